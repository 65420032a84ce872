// Preloaded into a measured process: prints its peak resident memory on standard error at exit.
process.on("exit", () => {
  process.stderr.write(`peak-rss-kb ${process.resourceUsage().maxRSS}\n`);
});

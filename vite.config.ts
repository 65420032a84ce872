import { defineConfig } from "vite";

// Assets (pictures, the sound bank) are served from the web root: "images/...", "sons/Piano/...".
export default defineConfig({
  publicDir: "assets",
  base: "./",
  build: { target: "es2022", outDir: "dist", assetsDir: "app", emptyOutDir: true },
  server: { host: "127.0.0.1" },
});

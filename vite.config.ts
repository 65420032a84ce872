import { fileURLToPath } from "node:url";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { picture_css, picture_preloads } from "./tools/picture_media.ts";
// @ts-expect-error plain ES module without types
import { precompress } from "./tools/precompress.mjs";
// @ts-expect-error plain ES module without types
import { vexflow_glyphs } from "./tools/vexflow_glyphs.mjs";

// Colours of the splash picture: its top edge (under the status bar) and its middle (behind the
// system's own launch screen, which shows the icon on the background colour).
const THEME_COLOUR = "#3a2f93";
const BACKGROUND_COLOUR = "#241d63";

const ICONS = "images/icons";

const DESCRIPTION =
  "Learn to read the notes of the piano range on a grand staff: answer on a keyboard, " +
  "play them on your instrument, train your ear, tune your instrument.";

// Everything the app loads comes from its own origin. Pictures and sounds are files, VexFlow draws
// SVG elements, and script only sets element.style (allowed without 'unsafe-inline').
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

/** Phone-app tags of the page head; the security policy in the build only (dev injects inline script). */
function app_head(): Plugin {
  return {
    name: "belmoria-head",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        // Each tag only where the page does not have it already.
        const has = (tag: string, attr: string, value: string) =>
          new RegExp(`<${tag}\\b[^>]*\\b${attr}=["']${value}["']`, "i").test(html);
        const tags: HtmlTagDescriptor[] = [];
        const meta_once = (name: string, content: string) => {
          if (!has("meta", "name", name)) tags.push({ tag: "meta", attrs: { name, content } });
        };
        // Pinch zoom stays allowed; the keyboard and the staff refuse it by touch-action.
        meta_once("viewport", "width=device-width, initial-scale=1, viewport-fit=cover");
        meta_once("description", DESCRIPTION);
        // The same colour as the manifest, so the browser's bar does not change on install.
        meta_once("theme-color", THEME_COLOUR);
        meta_once("mobile-web-app-capable", "yes");
        meta_once("apple-mobile-web-app-capable", "yes");
        // Black, as start-up paints the status bar.
        meta_once("apple-mobile-web-app-status-bar-style", "black");
        meta_once("apple-mobile-web-app-title", "Belmoria");
        if (!has("link", "rel", "apple-touch-icon")) {
          tags.push({
            tag: "link",
            attrs: {
              rel: "apple-touch-icon",
              sizes: "180x180",
              href: `${ICONS}/apple-touch-icon-180.png`,
            },
          });
        }
        if (!has("link", "rel", "icon")) {
          tags.push({
            tag: "link",
            attrs: { rel: "icon", type: "image/svg+xml", href: `${ICONS}/favicon.svg` },
          });
        }
        for (const t of tags) t.injectTo = "head";
        if (ctx.server) return tags;
        // The policy must come before the first script or style of the page: right after the charset.
        const policy = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`;
        const charset = /<meta\s+charset=[^>]*>/i;
        html = charset.test(html)
          ? html.replace(charset, (m) => `${m}\n    ${policy}`)
          : html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${policy}`);
        return { html, tags };
      },
    },
  };
}

/** The keyboard pictures' copy rules into pictures.css, and their preloads into the head. */
function picture_rules(): Plugin {
  const MARK = "/* picture rules */";
  return {
    name: "belmoria-pictures",
    enforce: "pre",
    transform(code, id) {
      if (!/\/src\/pictures\.css(\?|$)/.test(id)) return null;
      if (!code.includes(MARK)) throw new Error(`pictures.css has lost its "${MARK}" line`);
      return { code: code.replace(MARK, picture_css()), map: null };
    },
    transformIndexHtml: {
      order: "post",
      handler: () =>
        picture_preloads().map(
          ({ href, media }): HtmlTagDescriptor => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "image",
              type: "image/webp",
              href,
              media,
              fetchpriority: "high",
            },
            injectTo: "head",
          }),
        ),
    },
  };
}

// Assets (pictures, the sound bank) are served from the web root: "images/...", "sons/Piano/...".
export default defineConfig({
  publicDir: "assets",
  base: "./",
  // Assets stay files, never data: URLs, which the security policy refuses.
  build: {
    target: "es2022",
    outDir: "dist",
    assetsDir: "app",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The licences of the bundled libraries, beside the app.
    license: { fileName: "licenses.md" },
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/node_modules\/vexflow\//.test(id) },
    },
  },
  server: { host: "127.0.0.1" },
  plugins: [
    app_head(),
    picture_rules(),
    vexflow_glyphs({
      library: fileURLToPath(new URL("./node_modules/vexflow/build/esm/src", import.meta.url)),
      app: fileURLToPath(new URL("./src", import.meta.url)),
    }),
    VitePWA({
      // Registered by src/shell/update_notice.ts; a new version waits until the user reloads.
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        id: "./",
        name: "Belmoria",
        short_name: "Belmoria",
        description: DESCRIPTION,
        lang: "en",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        // Where fullscreen is not offered the display falls back to standalone.
        display: "fullscreen",
        display_override: ["fullscreen", "standalone"],
        orientation: "portrait",
        theme_color: THEME_COLOUR,
        background_color: BACKGROUND_COLOUR,
        categories: ["education", "music"],
        icons: [
          { src: `${ICONS}/icon-192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
          { src: `${ICONS}/icon-512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: `${ICONS}/icon-maskable-512.png`,
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        // The whole app, the sound bank and the notation font: one visit is enough to run offline.
        globPatterns: [
          "**/*.{html,js,css,webmanifest,png,jpg,webp,svg,mp3,ogg,woff2,woff,otf,ttf}",
        ],
        // Above the 2 MiB default, so that a growing script bundle is never left out silently.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        rollupFormat: "iife",
        // The worker is bundled on its own: its libraries get their own licence file.
        buildPlugins: {
          vite: [
            {
              name: "belmoria-worker-licences",
              config: () => ({ build: { license: { fileName: "sw-licenses.md" } } }),
            },
          ],
        },
      },
    }),
    precompress(),
  ],
});

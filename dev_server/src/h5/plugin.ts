// The agreement documents, as plain pages without scripts (the client shows them in a sandboxed
// frame with scripts off; their Content-Security-Policy is set with every other answer's).
import type { FastifyPluginAsync } from "fastify";
import { privacyPolicy } from "./privacy_policy.ts";
import { userAgreement } from "./user_agreement.ts";

/**
 * The texts are plain text, not HTML: renderDocument() escapes each of them, so a tag written in a
 * paragraph would be shown as it is.
 */
interface Document {
  title: string;
  updated: string;
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * All characters are replaced in a single pass, so the ampersands of the new entities are not
 * escaped again: "a < b & c" becomes "a &lt; b &amp; c".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] as string);

export function renderDocument(doc: Document): string {
  // Already escaped piece by piece here, which is why the template below inserts it as it is.
  const body = doc.sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>\n${section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n")}`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 4px 0 4px; }
.updated { color: #888; font-size: 13px; margin: 0 0 12px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 6px 0; text-align: justify; }
</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
<p class="updated">更新日期：${escapeHtml(doc.updated)}</p>
${body}
</body>
</html>
`;
}

/**
 * The pages are rendered once, when the module is loaded, and each request is answered with the
 * same finished string.
 */
const pages: Record<string, string> = {
  "/h5/yhxy.html": renderDocument(userAgreement),
  "/h5/ysxy.html": renderDocument(privacyPolicy),
  // The agreement page's address when it is opened without arguments.
  "/ysxy.html": renderDocument(privacyPolicy),
};

export const h5Routes: FastifyPluginAsync = async (app) => {
  // Every path in the table gets its own route, so a new page needs only an entry there. Clients
  // may keep a page for an hour (3600 seconds), so a changed text can take that long to appear.
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("Cache-Control", "public, max-age=3600").send(html),
    );
  }
};

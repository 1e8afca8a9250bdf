// The dev page: what the back office would e-mail, the news editor, a push sender, and the
// exam results and statistics that phones have sent.
// Plain HTML forms posting url-encoded bodies; everything shown is escaped.
import { readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Database } from './sqlite.ts';
import { NEWS_IMAGE_DEFAULT, type Content } from './content.ts';
import type { Exams } from './examenes.ts';
import { escapeHtml as h, readBody, redirect, wholeNumber } from './http.ts';
import type { Outbox } from './outbox.ts';
import type { PushStandIn } from './push.ts';
import { STAT_KINDS, type Reports, type StatKind } from './reportes.ts';

/**
 * Renders one HTML page from the back office's current data and takes the posts of its forms.
 * handleDev is the way in: a read goes to page, which joins the strings built by the section
 * functions; a post passes the path, origin and size checks and then reaches pushForm or newsForm.
 * Those change data through the objects held here and end in a redirect to /dev or a problem page.
 * No state is kept between requests: the learner picked, the item being edited and the notice to
 * show all travel in the query string.
 */
export interface DevDeps {
  db: Database;
  content: Content;
  outbox: Outbox;
  push: PushStandIn;
  /**
   * Must contain a noticias folder: newsImages lists it on every page view and every news save,
   * and a missing folder makes both throw.
   */
  mediaRoot: string;
  exams: Exams;
  reports: Reports;
}

/**
 * Sent inside the page because PAGE_HEADERS allows inline styles only; a linked stylesheet would
 * be blocked. The pre-wrap on td.body keeps the line breaks of mail texts and answers, which are
 * not turned into tags.
 */
const STYLE = `
body { font: 15px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 1100px; padding: 1rem; color: #222; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.15rem; margin-top: 2rem; border-bottom: 1px solid #ccc; }
table { border-collapse: collapse; width: 100%; } th, td { border: 1px solid #ddd; padding: .3rem .5rem; text-align: left; vertical-align: top; }
th { background: #f3f3f3; } td.body { white-space: pre-wrap; font-family: ui-monospace, monospace; font-size: 13px; }
form.panel { display: grid; gap: .5rem; max-width: 700px; } input[type=text], textarea, select { width: 100%; box-sizing: border-box; font: inherit; }
textarea { min-height: 8rem; font-family: ui-monospace, monospace; } .ok { background: #e6f4ea; padding: .5rem; }
form.inline { display: inline; } .muted { color: #777; }
`;

/**
 * Gives the image paths a news item may use, from the media folder and the archivos table
 * together. newsSection offers this list and newsForm checks the posted choice against it, so both
 * have to go through here to agree.
 */
export function newsImages(deps: Pick<DevDeps, 'mediaRoot' | 'db'>): string[] {
  const onDisk = readdirSync(join(deps.mediaRoot, 'noticias')).filter((f) => f.endsWith('.jpg'));
  // Stored paths carry the folder, names on disk do not: "noticias/12.jpg" is cut to "12.jpg" so
  // that the two lists can be compared.
  const stored = deps.db
    .prepare<[], { RUTA: string }>("SELECT RUTA FROM archivos WHERE RUTA LIKE 'noticias/%.jpg'")
    .all()
    .map((r) => r.RUTA.slice('noticias/'.length));
  // A name present both on disk and in the table is offered once.
  const names = [...new Set([...onDisk, ...stored])];
  // Numeric order puts 2.jpg before 10.jpg, where plain text order would do the opposite.
  names.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  // The prefix gives the form in which IMAGEN is compared and saved; newsSection marks the current
  // image by comparing the whole path.
  return names.map((n) => `multimedia/noticias/${n}`);
}

/** Results of the learner picked in `usuario` (by default the first one with results) and the statistics counts. */
function resultsSection(deps: DevDeps, q: URLSearchParams): string {
  const { db, exams, reports } = deps;
  // N counts attempts by the learner they belong to, not by the session that sent them, to match
  // the filter used for the table below. Learners without results are listed too, with 0.
  const learners = db
    .prepare<[], { ID_USUARIO: number; NOMBRE: string; EMAIL: string; N: number }>(
      `SELECT u.ID_USUARIO, u.NOMBRE, u.EMAIL,
              (SELECT COUNT(*) FROM resultados r WHERE r.ID_USUARIO = u.ID_USUARIO) AS N
         FROM usuarios u ORDER BY u.ID_USUARIO`,
    )
    .all();
  // With no usable number in the query, the lowest id that has results is taken; it stays
  // undefined when nobody has any. A number that belongs to no learner is kept and simply yields
  // an empty table.
  const picked = wholeNumber(q.get('usuario')) ?? learners.find((l) => l.N > 0)?.ID_USUARIO;
  const options = learners
    .map(
      (l) =>
        `<option value="${l.ID_USUARIO}"${l.ID_USUARIO === picked ? ' selected' : ''}>` +
        `${h(l.NOMBRE)} (${h(l.EMAIL)}): ${l.N} result(s)</option>`,
    )
    .join('');
  // Covers all learners, not just the picked one, because an attempt may have been sent from
  // somebody else's session. The last column falls back to the bare id when the name is not found.
  const names = new Map(learners.map((l) => [l.ID_USUARIO, l.NOMBRE]));
  // The undefined case must not reach exams.results: there a missing user means no filter, and the
  // table would show everybody's attempts.
  const results = picked === undefined ? [] : exams.results({ user: picked });
  const resultRows = results.length
    ? results
        .map(
          (r) =>
            `<tr><td>${h(r.FECHA_RECEPCION)}</td><td>${h(r.FECHA)}</td>` +
            `<td>${h(r.ID_EXAMEN)} ${h(exams.examName(r.ID_EXAMEN) ?? '(unknown exam)')}</td><td>${h(r.NOTA)}%</td>` +
            `<td class="body">${h(r.RESPUESTAS)}</td><td>${r.SINCRONIZADA === null ? 'at once' : 'offline queue'}</td>` +
            `<td>${h(names.get(r.ID_USUARIO_SESION) ?? r.ID_USUARIO_SESION)}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="7" class="muted">No results for this learner.</td></tr>';
  // Rows follow STAT_KINDS, so a kind added there gets its row here without a change.
  const counts = reports.statisticsCounts();
  const countRows = (Object.keys(STAT_KINDS) as StatKind[])
    .map((kind) => `<tr><td>${h(STAT_KINDS[kind].endpoint)}</td><td>${counts[kind]}</td></tr>`)
    .join('');

  return `<h2 id="resultados">Exam results</h2>
<form method="get" action="/dev#resultados"><label>Learner <select name="usuario">${options}</select></label> <button>Show</button></form>
<table><tr><th>Received</th><th>Phone date</th><th>Exam</th><th>Score</th><th>Answers</th><th>Sent</th><th>Session of</th></tr>${resultRows}</table>

<h2 id="estadisticas">Statistics</h2>
<table><tr><th>Uploaded to</th><th>Records</th></tr>${countRows}</table>`;
}

/**
 * Passes the query on to the two sections that read it: newsSection takes noticia and
 * resultsSection takes usuario.
 */
function page(deps: DevDeps, q: URLSearchParams): string {
  // Written by done, but any link can set it, so it is escaped like stored data.
  const ok = q.get('ok');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lexora demo back office</title><style>${STYLE}</style></head><body>
<h1>Lexora demo back office</h1>
<p><a href="/">Open the app</a> · demo learner <code>demo@lexora.app</code> / <code>lexora123</code></p>
${ok ? `<p class="ok">${h(ok)}</p>` : ''}

${outboxSection(deps)}

${newsSection(deps, q)}

${pushSection(deps)}

${resultsSection(deps, q)}
</body></html>`;
}

/** The mails the back office would have sent. */
function outboxSection({ outbox }: DevDeps): string {
  // Shown in the order the outbox returns them, and in full, which is why PAGE_HEADERS forbids
  // storing the page.
  const mails = outbox.list();
  const mailRows = mails.length
    ? mails
        .map(
          (m) =>
            `<tr><td>${h(m.FECHA_CREACION)}</td><td>${h(m.DESTINATARIO)}</td><td>${h(m.ASUNTO)}</td><td class="body">${h(m.CUERPO)}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="4" class="muted">No mail yet.</td></tr>';
  return `<h2 id="outbox">Outbox</h2>
<table><tr><th>Date</th><th>To</th><th>Subject</th><th>Text</th></tr>${mailRows}</table>`;
}

/** The news with their version, and the editor of the item in `noticia` (a new one without it). */
function newsSection(deps: DevDeps, q: URLSearchParams): string {
  const { content } = deps;
  const editing = wholeNumber(q.get('noticia'));
  // An id that matches no item leaves the editor in its empty "add" state instead of failing.
  const item = editing === undefined ? undefined : content.getNews(editing);
  const chosen = item?.IMAGEN ?? NEWS_IMAGE_DEFAULT;
  // Edit is a plain link since it only reads; Delete is a small form of its own, because handleDev
  // accepts changes by POST alone.
  const newsRows = content
    .listNews()
    .map(
      (n) =>
        `<tr><td>${n.ID_NOTICIA}</td><td>${h(n.FECHA_CREACION)}</td><td>${h(n.TITULO)}</td><td>${h(n.IMAGEN)}</td><td>${h(n.VERSION)}</td>` +
        `<td><a href="/dev?noticia=${n.ID_NOTICIA}#editor">Edit</a> ` +
        `<form class="inline" method="post" action="/dev/noticias/borrar"><input type="hidden" name="id" value="${n.ID_NOTICIA}"><button>Delete</button></form></td></tr>`,
    )
    .join('');
  const options = newsImages(deps)
    .map((src) => `<option value="${h(src)}"${src === chosen ? ' selected' : ''}>${h(src)}</option>`)
    .join('');

  // The hidden id decides what a save does: newsForm edits when it is present and adds when it is
  // not. The body is escaped inside the textarea, so its HTML appears as text to edit and comes
  // back from the browser as markup.
  return `<h2 id="noticias">News <span class="muted">(version ${h(content.newsVersion())})</span></h2>
<table><tr><th>Id</th><th>Created</th><th>Title</th><th>Image</th><th>Version</th><th></th></tr>${newsRows}</table>

<h2 id="editor">${item ? `Edit news item ${item.ID_NOTICIA}` : 'Add a news item'}</h2>
<form class="panel" method="post" action="/dev/noticias">
${item ? `<input type="hidden" name="id" value="${item.ID_NOTICIA}">` : ''}
<label>Title <input type="text" name="titulo" required value="${h(item?.TITULO ?? '')}"></label>
<label>Body (HTML) <textarea name="detalle" required>${h(item?.DETALLE ?? '<p></p>')}</textarea></label>
<label>Image <select name="imagen">${options}</select></label>
<p><button>${item ? 'Save changes' : 'Add'}</button>${item ? ' <a href="/dev#editor">New item instead</a>' : ''}</p>
</form>`;
}

/** The push sender, the registered devices and the last messages sent. */
function pushSection({ push }: DevDeps): string {
  const devices = push.devices();
  const deviceRows = devices.length
    ? devices
        .map(
          (d) =>
            `<tr><td>${h(d.device)}</td><td>${h(d.platform)}</td><td>${h(d.registered)}</td><td>${d.streams}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="4" class="muted">No device registered.</td></tr>';
  // Keeps the first ten entries in the order push.sent() gives them. With none, the string is
  // empty and the template below leaves out the heading and table altogether.
  const sentRows = push
    .sent()
    .slice(0, 10)
    .map(
      (s) =>
        `<tr><td>${h(s.FECHA)}</td><td>${h(s.ALERTA)}</td><td>${h(s.MENSAJE)}</td><td>${s.ENTREGADOS}</td></tr>`,
    )
    .join('');

  return `<h2 id="push">Push message</h2>
<form class="panel" method="post" action="/dev/push">
<label>Alert text (shown on iOS) <input type="text" name="alert" required></label>
<label>Message text (shown on Android and in the browser) <input type="text" name="message" required></label>
<p><button>Send to every registered device</button></p>
</form>
<h3>Registered devices</h3>
<table><tr><th>Device</th><th>Platform</th><th>Registered</th><th>Open streams</th></tr>${deviceRows}</table>
${sentRows ? `<h3>Last messages</h3><table><tr><th>Date</th><th>Alert</th><th>Message</th><th>Devices reached</th></tr>${sentRows}</table>` : ''}`;
}

// The page shows what the back office would mail (new passwords among it): no other origin may
// read it (no CORS header), frame it, or load anything into it.
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
} as const;

/**
 * Content-Length counts bytes, not characters: "ñ" is one character but two bytes in UTF-8, so
 * html.length would cut off the end of a page with accents. For a HEAD request Node sends these
 * headers and drops the body.
 */
function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { ...PAGE_HEADERS, 'Content-Length': Buffer.byteLength(html) });
  res.end(html);
}

/**
 * Answers with a short error page. The text is escaped because it can quote what was posted, such
 * as an unknown news id. Any status other than 404 gets the title "Not saved".
 */
function problem(res: ServerResponse, text: string, status = 400): void {
  sendPage(
    res,
    status,
    `<!doctype html><meta charset="utf-8"><title>${status === 404 ? 'Not found' : 'Not saved'}</title>` +
      `<p>${h(text)}</p><p><a href="/dev">Back</a></p>`,
  );
}

/**
 * Whether a form post comes from this server's own page. Browsers tell the sending site in
 * Sec-Fetch-Site and Origin; a page on any other site, or on another port of this host (the same
 * "site" to a browser), may not change news or send pushes. A client that sends neither (curl, a
 * test) is no browser that another site could drive.
 */
function fromOwnPage(req: IncomingMessage): boolean {
  // "none" is what a browser sends when the user started the request, not a page. A missing header
  // is no refusal yet; the Origin test still has to pass.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${req.headers.host ?? ''}`;
}

/**
 * Ends a successful post by sending the browser back to /dev, scrolled to the section concerned.
 * Encoding keeps a & or # in the text from ending the parameter early: "News item 7 saved."
 * becomes ?ok=News%20item%207%20saved.
 */
function done(res: ServerResponse, text: string, anchor: string): void {
  redirect(res, `/dev?ok=${encodeURIComponent(text)}#${anchor}`);
}

/** Serves /dev and its forms, and answers any other /dev path (404) itself, without CORS. */
export async function handleDev(
  deps: DevDeps,
  path: string,
  q: URLSearchParams,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (path === '/dev' || path === '/dev/') {
    if (req.method !== 'GET' && req.method !== 'HEAD') return problem(res, 'Not found.', 404);
    return sendPage(res, 200, page(deps, q));
  }
  // A wrong method on a known form path gets the same 404 as an unknown path. After this line only
  // the three form posts remain, which the choice at the end relies on.
  if (!['/dev/noticias', '/dev/noticias/borrar', '/dev/push'].includes(path) || req.method !== 'POST')
    return problem(res, 'Not found.', 404);
  // Comes before the body is read, so a refused post costs no more than its headers.
  if (!fromOwnPage(req)) return problem(res, 'Refused: this form was sent from another site.', 403);

  const body = await readBody(req);
  // An undefined body means too large, while an empty one is a valid string and goes on to fail
  // the checks for required fields.
  if (body === undefined) return problem(res, 'The form is too large.');
  const form = new URLSearchParams(body);
  // Trimming makes a field of spaces count as empty in the checks that follow.
  const field: Field = (name) => (form.get(name) ?? '').trim();

  if (path === '/dev/push') return pushForm(deps, field, res);
  return newsForm(deps, path, field, res);
}

/** A field of the posted form, trimmed ("" when it is missing). */
type Field = (name: string) => string;

/** Sends a push message with both its texts to every registered device. */
function pushForm(deps: DevDeps, field: Field, res: ServerResponse): void {
  const alert = field('alert');
  const message = field('message');
  // Repeats the form's required attributes, which only a browser applies and which accept a text
  // of spaces.
  if (!alert || !message) return problem(res, 'Both texts are needed.');
  // Reaching 0 devices is still reported as a success, with the count in the notice.
  const reached = deps.push.send(alert, message);
  return done(res, `Message sent to ${reached} device(s).`, 'push');
}

/** Adds a news item, or changes or deletes the one its `id` names. */
function newsForm(deps: DevDeps, path: string, field: Field, res: ServerResponse): void {
  const rawId = field('id');
  // Three cases are kept apart: no id means a new item, a valid id names an existing one, and
  // anything else is refused below. Without that refusal, a mistyped id would end up undefined and
  // be saved as a new item.
  const id = rawId === '' ? undefined : wholeNumber(rawId);
  if (rawId !== '' && (id === undefined || !deps.content.getNews(id))) {
    return problem(res, `There is no news item ${rawId}.`);
  }
  if (path === '/dev/noticias/borrar') {
    // For a save a missing id means "add", but a deletion has to name its item.
    if (id === undefined) return problem(res, 'Which news item?');
    deps.content.removeNews(id);
    return done(res, `News item ${id} deleted.`, 'noticias');
  }

  const titulo = field('titulo');
  const detalle = field('detalle');
  const imagen = field('imagen');
  if (!titulo || !detalle) return problem(res, 'Title and body are needed.');
  // A post can carry any text, whatever the select offered. The list is read anew, so an image
  // that has gone since the page was shown is refused, also for an edit that leaves the image as
  // it was.
  if (!newsImages(deps).includes(imagen)) return problem(res, 'Choose one of the offered images.');
  if (id === undefined) {
    // addNews returns the new item's id, which the notice shows so that the item can be found in
    // the table.
    const added = deps.content.addNews({ titulo, detalle, imagen });
    done(res, `News item ${added} added.`, 'noticias');
  } else {
    deps.content.editNews(id, { titulo, detalle, imagen });
    done(res, `News item ${id} saved.`, 'noticias');
  }
}

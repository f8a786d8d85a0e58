/**
 * Turns text into HTML for the site's pages: `esc` makes a value fit for text or a quoted
 * attribute, and `pagina` puts a finished body into a fixed shell. The shell escapes the title but
 * inserts the body as given, so callers must escape the values they place in it.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: a<b becomes a&lt;b.
 * Escaping the result a second time would give a&amp;lt;b.
 */
export function esc(texto: string): string {
  return texto.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!)
}

/** A whole page in Portuguese with the product's plain look. */
export function pagina(titulo: string, corpo: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${esc(titulo)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1d2b36; }
h1 { font-size: 1.5rem; }
a.botao, button { display: inline-block; background: #1b6e5a; color: #fff; border: 0; border-radius: .5rem; padding: .8rem 1.2rem; font-size: 1.05rem; text-decoration: none; cursor: pointer; }
button.secundario { background: #e6ecef; color: #1d2b36; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; margin-top: .25rem; }
.erro { color: #b3261e; font-weight: 600; }
.mensagem { border: 1px solid #ccd6dd; border-radius: .5rem; padding: .8rem; margin: .8rem 0; }
.codigo { font-size: 1.6rem; letter-spacing: .3rem; font-weight: 700; }
small { color: #5a6b78; }
</style>
</head>
<body>
${corpo}
</body>
</html>`
}

/*
 * Builds the routes of the public site: the update manifest, the Android link file, the download
 * and invitation pages, the installer and the local mailbox. The manifest and installer are read
 * from `ctx.pastaSite` on each request, so replacing a file there takes effect without a restart.
 * The pages are strings wrapped by `pagina`, which does not escape the body, so values from
 * requests or messages go through `esc` first or, like the invitation token, match a strict
 * pattern.
 */
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { Hono, type Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { ContextoServidor } from '../contexto.js'
import { esc, pagina } from './html.js'
import { ligacoesDoApp } from './ligacoes_do_app.js'

/** What a new data folder publishes until someone edits it. */
export const MANIFESTO_PADRAO = {
  versionCode: 1,
  versionName: '0.1.0',
  data: null,
  notas: [],
  obrigatoria: false,
  apk: '/zelaro.apk',
  assinatura_trocada_no_codigo: null,
}

/**
 * Letters, digits, _ and -, 12 to 64 of them. None of these needs escaping in a URL or in HTML,
 * and the invitation page relies on that.
 */
const TOKEN_DE_CONVITE = /^[A-Za-z0-9_-]{12,64}$/
/**
 * The last form is IPv4 loopback as a socket listening on IPv6 reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function rotasSite(ctx: ContextoServidor): Hono {
  const app = new Hono()
  const arquivoManifesto = path.join(ctx.pastaSite, 'versao.json')

  app.get('/versao.json', async (c) => {
    let texto: string
    try {
      texto = await readFile(arquivoManifesto, 'utf8')
    } catch {
      texto = JSON.stringify(MANIFESTO_PADRAO, null, 2) + '\n'
      // The `wx` flag makes the write fail if the file already exists, so a manifest saved since
      // the failed read is not overwritten. A failed write is ignored: the default is still served
      // from memory.
      await writeFile(arquivoManifesto, texto, { flag: 'wx' }).catch(() => undefined)
    }
    // The file is served as written: the app itself judges a malformed manifest.
    return c.body(texto, 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  })

  app.get('/.well-known/assetlinks.json', (c) =>
    ctx.appAndroid ? c.json(ligacoesDoApp(ctx.appAndroid)) : c.json({ message: 'Nenhum app Android configurado.' }, 404),
  )

  app.get('/baixar', (c) =>
    c.html(
      pagina(
        'Baixar o Zelaro',
        `<h1>Baixar o Zelaro</h1>
<p>O Zelaro ajuda a família a cuidar dos remédios de quem ama.</p>
<p><a class="botao" href="/zelaro.apk">Baixar o aplicativo para Android</a></p>
<p><small>Depois de baixar, toque no arquivo e confirme a instalação. Seus dados ficam guardados: ao entrar com o mesmo login, remédios e horários voltam.</small></p>`,
      ),
    ),
  )

  // The whole installer is read into memory before the answer starts, so a failed read can still
  // become the 404 page.
  app.get('/zelaro.apk', async (c) => {
    try {
      const bytes = await readFile(path.join(ctx.pastaSite, 'zelaro.apk'))
      return c.body(new Uint8Array(bytes), 200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="zelaro.apk"',
      })
    } catch {
      return c.html(pagina('Baixar o Zelaro', '<h1>O instalador ainda não está disponível</h1><p>Tente de novo mais tarde.</p>'), 404)
    }
  })

  const convite = (c: Context, token: string | undefined) => {
    if (!token || !TOKEN_DE_CONVITE.test(token)) {
      return c.html(
        pagina('Convite do Zelaro', '<h1>Este link de convite está incompleto</h1><p>Peça a quem convidou você para enviar o link de novo.</p>'),
        404,
      )
    }
    // A missing or blank name becomes falsy, and the heading then starts with "Você" alone.
    const nome = c.req.query('n')?.trim()
    let destino = `${ctx.appUrl || ''}/convite/${token}`
    // Spaces become + in the link. A literal plus was already encoded as %2B, so the two stay
    // distinct: "A+B C" gives A%2BB+C.
    if (nome) destino += `?n=${encodeURIComponent(nome).replace(/%20/g, '+')}`
    // With an `appUrl` the page has a button that opens the app there; without one it shows this
    // server's own invitation link to copy, which leaves the name out.
    return c.html(
      pagina(
        'Convite do Zelaro',
        `<h1>${nome ? `${esc(nome)}, você` : 'Você'} foi convidado(a) para a família no Zelaro</h1>
<p>No Zelaro, a família acompanha os remédios de quem ama. Para aceitar o convite, abra o link no aplicativo.</p>
${ctx.appUrl ? `<p><a class="botao" href="${esc(destino)}">Abrir o convite no Zelaro</a></p>` : `<p>Abra o Zelaro, toque em "Tenho um convite" e cole este link:</p><p><code>${esc(ctx.urlBase() + '/convite/' + token)}</code></p>`}
<p><small>Ainda não tem o aplicativo? <a href="/baixar">Baixe aqui</a> e depois toque de novo no link do convite.</small></p>
<p><small>Quem cuida do idoso precisa aprovar a sua entrada antes de você ver qualquer informação.</small></p>`,
      ),
    )
  }
  // Both link formats, token in the path or in `t`, end in the same handler and the same check.
  app.get('/convite/:token', (c) => convite(c, c.req.param('token')))
  app.get('/convite', (c) => convite(c, c.req.query('t')))

  // The developer's mailbox: codes are secrets, so only this machine may read them.
  app.get('/_correio', (c) => {
    let endereco = ''
    try {
      endereco = getConnInfo(c).remote.address ?? ''
    } catch {
      // An unknown address is not in LOOPBACK, so the request is refused, not let through.
      endereco = ''
    }
    if (!LOOPBACK.has(endereco)) return c.text('Disponível só neste computador.', 403)
    const itens = ctx.caixa
      .mensagens()
      .reverse()
      .map(
        (m) => `<div class="mensagem"><div><strong>Para:</strong> ${esc(m.para)} · <small>${esc(m.enviadaEm.toISOString())}</small></div>
<div>${esc(m.assunto)}</div>
<div class="codigo">${esc(m.codigo)}</div>
<div><a href="${esc(m.link)}">Entrar pelo link</a></div></div>`,
      )
      .join('\n')
    return c.html(
      pagina(
        'Correio do servidor local',
        `<h1>E-mails enviados</h1>
<p><small>Os códigos de acesso que o servidor local "enviou". Recarregue a página para ver os novos.</small></p>
${itens || '<p>Nenhum e-mail ainda.</p>'}`,
      ),
    )
  })

  app.get('/', (c) =>
    c.html(
      pagina(
        'Zelaro',
        `<h1>Zelaro</h1>
<p>A família cuidando dos remédios de quem ama.</p>
<p><a class="botao" href="/baixar">Baixar o aplicativo</a></p>`,
      ),
    ),
  )
  return app
}

import { createHash, randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { Hono, type Context } from 'hono'
import { AcessoNegado, comoChamador, identificarChamador, type Chamador, type ContextoServidor } from '../contexto.js'
import { ehErroDoPostgres, statusDoErroPostgres } from '../erros_postgres.js'
import { lerJsonSeguro } from '../pedido_seguro.js'
import { BALDE_VALIDO, segmentosDoCaminho } from './caminhos.js'

class ErroStorage extends Error {
  constructor(
    readonly status: number,
    readonly erro: string,
    mensagem: string,
  ) {
    super(mensagem)
  }
}

interface Balde {
  id: string
  limite: number | null
  tipos: string[] | null
}

const PREFIXO = '/storage/v1/object/'

/** Pictures, sound and video open in place; anything else (HTML, SVG, scripts…) only downloads. */
export function servidoEmLinha(tipo: string): boolean {
  const base = tipo.split(';')[0]!.trim().toLowerCase()
  return /^(image|audio|video)\/[a-z0-9.+-]+$/.test(base) && base !== 'image/svg+xml'
}

/** Bucket and object path from the request path, decoded once and checked. */
function alvoDoPedido(c: Context, depoisDe: string): { balde: string; caminho: string; segmentos: string[] } {
  const bruto = new URL(c.req.url).pathname
  // The URL parser has already folded "a/../b" into "b"; the path as sent must not have had it.
  const cru = (c.env as { incoming?: { url?: string } } | undefined)?.incoming?.url ?? ''
  if (/(^|\/)\.{1,2}(\/|$|\?)/.test(cru.split('?')[0] ?? '')) throw new ErroStorage(400, 'InvalidKey', 'Invalid key')
  const i = bruto.indexOf(depoisDe)
  let resto: string
  try {
    resto = decodeURIComponent(bruto.slice(i + depoisDe.length))
  } catch {
    throw new ErroStorage(400, 'InvalidKey', 'Invalid key')
  }
  const barra = resto.indexOf('/')
  const balde = barra < 0 ? resto : resto.slice(0, barra)
  const caminho = barra < 0 ? '' : resto.slice(barra + 1)
  if (!BALDE_VALIDO.test(balde)) throw new ErroStorage(400, 'InvalidBucketName', 'Invalid bucket name')
  const segmentos = segmentosDoCaminho(caminho)
  if (!segmentos) throw new ErroStorage(400, 'InvalidKey', `Invalid key: ${caminho}`)
  return { balde, caminho, segmentos }
}

export function rotasArmazenamento(ctx: ContextoServidor): Hono {
  const app = new Hono()
  const raiz = path.resolve(ctx.pastaArmazenamento)

  function arquivoDe(balde: string, segmentos: string[]): string {
    const arquivo = path.resolve(raiz, balde, ...segmentos)
    if (!arquivo.startsWith(raiz + path.sep)) throw new ErroStorage(400, 'InvalidKey', 'Invalid key')
    return arquivo
  }

  async function balde(id: string): Promise<Balde> {
    const r = await ctx.banco.consultar<{ id: string; limite: string | null; tipos: string[] | null }>(
      `select id, file_size_limit::text as limite, allowed_mime_types as tipos from storage.buckets where id = $1`,
      [id],
    )
    const b = r.linhas[0]
    if (!b) throw new ErroStorage(404, 'Bucket not found', 'Bucket not found')
    return { id: b.id, limite: b.limite === null ? null : Number(b.limite), tipos: b.tipos }
  }

  const tratar = (trabalho: (c: Context, chamador: Chamador) => Promise<Response>) => async (c: Context) => {
    try {
      const chamador = await identificarChamador(c, ctx)
      return await trabalho(c, chamador)
    } catch (e) {
      let erro: ErroStorage
      if (e instanceof ErroStorage) erro = e
      else if (e instanceof AcessoNegado) erro = new ErroStorage(e.status === 401 ? 403 : e.status, 'Unauthorized', e.message)
      else if (ehErroDoPostgres(e) && e.code === '42501') erro = new ErroStorage(403, 'Unauthorized', e.message)
      else if (ehErroDoPostgres(e) && e.code === '23505') erro = new ErroStorage(409, 'Duplicate', 'The resource already exists')
      else if (ehErroDoPostgres(e) && statusDoErroPostgres(e.code, true) < 500) erro = new ErroStorage(400, 'InvalidRequest', e.message)
      else {
        console.error('servidor-local (storage):', e)
        erro = new ErroStorage(500, 'internal', 'Erro interno do servidor local')
      }
      return c.json({ statusCode: String(erro.status), error: erro.erro, message: erro.message }, erro.status as 400)
    }
  }

  async function conteudoDoPedido(c: Context): Promise<{ bytes: Buffer; tipo: string; cache: string }> {
    const tipoDoPedido = c.req.header('content-type') ?? 'application/octet-stream'
    if (tipoDoPedido.startsWith('multipart/form-data')) {
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        throw new ErroStorage(400, 'InvalidRequest', 'Malformed multipart body')
      }
      let arquivo: File | null = null
      for (const [, v] of form) if (typeof v !== 'string') arquivo = arquivo ?? v
      if (!arquivo) throw new ErroStorage(400, 'InvalidRequest', 'No file in the form')
      const cache = form.get('cacheControl')
      return {
        bytes: Buffer.from(await arquivo.arrayBuffer()),
        tipo: arquivo.type || 'application/octet-stream',
        cache: typeof cache === 'string' ? cache : '3600',
      }
    }
    const cache = /max-age=(\d+)/.exec(c.req.header('cache-control') ?? '')?.[1] ?? '3600'
    return { bytes: Buffer.from(await c.req.arrayBuffer()), tipo: tipoDoPedido, cache }
  }

  const enviar = (metodo: 'POST' | 'PUT') =>
    tratar(async (c, chamador) => {
      const { balde: idBalde, caminho, segmentos } = alvoDoPedido(c, PREFIXO)
      const b = await balde(idBalde)
      const substituir = metodo === 'PUT' || c.req.header('x-upsert') === 'true'
      const { bytes, tipo, cache } = await conteudoDoPedido(c)
      if (b.limite !== null && bytes.length > b.limite) {
        throw new ErroStorage(413, 'Payload too large', 'The object exceeded the maximum allowed size')
      }
      const tipoBase = tipo.split(';')[0]!.trim()
      if (b.tipos && b.tipos.length > 0 && !b.tipos.some((t) => t === tipoBase || (t.endsWith('/*') && tipoBase.startsWith(t.slice(0, -1))))) {
        throw new ErroStorage(415, 'invalid_mime_type', `mime type ${tipoBase} is not supported`)
      }
      const agora = new Date(ctx.agora()).toISOString()
      const metadata = {
        eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
        size: bytes.length,
        mimetype: tipo,
        cacheControl: `max-age=${cache}`,
        lastModified: agora,
        contentLength: bytes.length,
        httpStatusCode: 200,
      }
      const destino = arquivoDe(idBalde, segmentos)
      const provisorio = `${destino}.${randomUUID()}.enviando`
      try {
        const id = await comoChamador(ctx, chamador, async (tx) => {
          let r
          if (metodo === 'PUT') {
            r = await tx.consultar<{ id: string }>(
              `update storage.objects set metadata = $3::jsonb, updated_at = now()
               where bucket_id = $1 and name = $2 returning id::text as id`,
              [idBalde, caminho, JSON.stringify(metadata)],
            )
            if (r.linhas.length === 0) throw new ErroStorage(404, 'not_found', 'Object not found')
          } else {
            r = await tx.consultar<{ id: string }>(
              `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3::uuid, $4::jsonb)
               ${substituir ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()' : ''}
               returning id::text as id`,
              [idBalde, caminho, chamador.userId, JSON.stringify(metadata)],
            )
          }
          // The file is written before the row commits and moved into place after.
          await mkdir(path.dirname(destino), { recursive: true })
          await writeFile(provisorio, bytes)
          return r.linhas[0]!.id
        })
        await rename(provisorio, destino)
        return c.json({ Key: `${idBalde}/${caminho}`, Id: id })
      } catch (e) {
        await rm(provisorio, { force: true })
        throw e
      }
    })

  const baixar = (prefixo: string) =>
    tratar(async (c, chamador) => {
      const { balde: idBalde, caminho, segmentos } = alvoDoPedido(c, prefixo)
      await balde(idBalde)
      const linha = await comoChamador(ctx, chamador, async (tx) =>
        (await tx.consultar<{ metadata: string | null }>(
          `select metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2`,
          [idBalde, caminho],
        )).linhas[0],
      )
      if (!linha) throw new ErroStorage(404, 'not_found', 'Object not found')
      let bytes: Buffer
      try {
        bytes = await readFile(arquivoDe(idBalde, segmentos))
      } catch {
        throw new ErroStorage(404, 'not_found', 'Object not found')
      }
      const meta = (linha.metadata ? JSON.parse(linha.metadata) : {}) as { mimetype?: string; cacheControl?: string; eTag?: string }
      const tipo = meta.mimetype ?? 'application/octet-stream'
      const cabecalhos: Record<string, string> = {
        'Content-Type': tipo,
        'Content-Length': String(bytes.length),
        'Cache-Control': meta.cacheControl ?? 'no-cache',
        // The file is served from the origin of the sign-in page: it must never run as a page there.
        'X-Content-Type-Options': 'nosniff',
      }
      if (!servidoEmLinha(tipo)) cabecalhos['Content-Disposition'] = 'attachment'
      if (meta.eTag) cabecalhos.ETag = meta.eTag
      if (c.req.method === 'HEAD') return c.body(null, 200, cabecalhos)
      return c.body(new Uint8Array(bytes), 200, cabecalhos)
    })

  async function apagar(ctxChamador: Chamador, idBalde: string, caminhos: string[]) {
    const alvos = caminhos.map((caminho) => {
      const segmentos = segmentosDoCaminho(caminho)
      if (!segmentos) throw new ErroStorage(400, 'InvalidKey', `Invalid key: ${caminho}`)
      return { caminho, arquivo: arquivoDe(idBalde, segmentos) }
    })
    const apagados = await comoChamador(ctx, ctxChamador, async (tx) =>
      (await tx.consultar<{ corpo: string }>(
        `with _a as (delete from storage.objects where bucket_id = $1 and name = any ($2::text[])
           returning id, bucket_id, name, owner, created_at, updated_at, metadata)
         select coalesce(json_agg(_a), '[]')::text as corpo from _a`,
        [idBalde, alvos.map((a) => a.caminho)],
      )).linhas[0]!.corpo,
    )
    const lista = JSON.parse(apagados) as { name: string }[]
    for (const item of lista) {
      const alvo = alvos.find((a) => a.caminho === item.name)
      if (alvo) await rm(alvo.arquivo, { force: true })
    }
    return lista
  }

  app.post('/object/:balde/*', enviar('POST'))
  app.put('/object/:balde/*', enviar('PUT'))
  app.on(['GET', 'HEAD'], '/object/authenticated/:balde/*', baixar(PREFIXO + 'authenticated/'))
  app.on(['GET', 'HEAD'], '/object/:balde/*', baixar(PREFIXO))
  app.delete(
    '/object/:balde',
    tratar(async (c, chamador) => {
      const idBalde = c.req.param('balde')!
      if (!BALDE_VALIDO.test(idBalde)) throw new ErroStorage(400, 'InvalidBucketName', 'Invalid bucket name')
      await balde(idBalde)
      let corpo: unknown
      try {
        corpo = lerJsonSeguro(await c.req.text())
      } catch {
        corpo = null
      }
      const prefixos = (corpo as { prefixes?: unknown } | null)?.prefixes
      if (!Array.isArray(prefixos) || !prefixos.every((p) => typeof p === 'string')) {
        throw new ErroStorage(400, 'InvalidRequest', 'body must have a list of prefixes')
      }
      return c.json(await apagar(chamador, idBalde, prefixos as string[]))
    }),
  )
  app.delete(
    '/object/:balde/*',
    tratar(async (c, chamador) => {
      const { balde: idBalde, caminho } = alvoDoPedido(c, PREFIXO)
      await balde(idBalde)
      const lista = await apagar(chamador, idBalde, [caminho])
      if (lista.length === 0) throw new ErroStorage(404, 'not_found', 'Object not found')
      return c.json({ message: 'Successfully deleted' })
    }),
  )
  return app
}

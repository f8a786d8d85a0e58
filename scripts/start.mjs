// npm start: the local backend (data in .zelaro-local/), the app built against it, served on localhost.
// Open the two printed addresses as two phones: localhost and 127.0.0.1 keep separate storage.
// Environment (all optional): ZELARO_PORTA_APP (default 5173), ZELARO_PORTA (backend, default 54321),
// ZELARO_DADOS (backend data folder), ZELARO_SAIDA (build folder, default dist),
// DATABASE_URL (a real PostgreSQL for the backend instead of the embedded one; the data folder still
// keeps the signing secret and the stored files), ZELARO_ANDROID_PACOTE and ZELARO_ANDROID_CERTIFICADO
// (the Android app whose invitation links the site vouches for, see servidor-local/principal.ts).
import { readFileSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(raiz)

const pacote = JSON.parse(readFileSync('package.json', 'utf8'))
const COMPILACAO = '1'

/** The preferred port when it is free, else any free one (0 = any). */
function portaLivre(preferida) {
  const tentar = (porta) =>
    new Promise((resolver, rejeitar) => {
      const s = net.createServer()
      s.once('error', rejeitar)
      s.listen(porta, '127.0.0.1', () => {
        const { port } = s.address()
        s.close(() => resolver(port))
      })
    })
  return tentar(preferida).catch(() => tentar(0))
}

/** Stops before anything is built: a backend the user asked for is used or refused, never dropped. */
function recusar(texto) {
  console.error(texto)
  console.error('Nada foi montado nem iniciado.')
  process.exit(1)
}

async function iniciarBackend(portaDoApp) {
  const databaseUrl = process.env.DATABASE_URL || undefined
  const { tsImport } = await import('tsx/esm/api')
  let modulo
  let ligacoes
  try {
    modulo = await tsImport('../servidor-local/servidor.ts', import.meta.url)
    ligacoes = await tsImport('../servidor-local/site/ligacoes_do_app.ts', import.meta.url)
  } catch (e) {
    const motivo = e instanceof Error ? e.message : e
    if (databaseUrl) recusar(`DATABASE_URL foi dada, mas o servidor local não carregou (${motivo}).`)
    console.log(`O servidor local ainda não existe ou não carregou (${motivo}).`)
    return null
  }
  const porta = await portaLivre(Number(process.env.ZELARO_PORTA || 54321))
  const apps = [`http://localhost:${portaDoApp}`, `http://127.0.0.1:${portaDoApp}`]
  try {
    return await modulo.iniciarServidorLocal({
      porta,
      host: '127.0.0.1',
      pastaDeDados: process.env.ZELARO_DADOS || '.zelaro-local',
      databaseUrl,
      appAndroid: ligacoes.appAndroidDasConfiguracoes(process.env.ZELARO_ANDROID_PACOTE, process.env.ZELARO_ANDROID_CERTIFICADO),
      appUrl: apps[0],
      origensPermitidas: apps,
      redirecionamentosPermitidos: apps,
    })
  } catch (e) {
    recusar(`O servidor local não pôde começar: ${e instanceof Error ? e.message : e}`)
  }
}

async function principal() {
  const portaDoApp = await portaLivre(Number(process.env.ZELARO_PORTA_APP || 5173))
  const servidor = await iniciarBackend(portaDoApp)
  if (servidor === null) console.log('Sem backend: o app abre, mas vai mostrar que não conseguiu iniciar.')

  // build settings of the app: the backend it talks to and the installed version
  process.env.VITE_ZELARO_BACKEND_URL = servidor?.url ?? ''
  process.env.VITE_ZELARO_BACKEND_CHAVE = servidor?.chaveAnonima ?? ''
  process.env.VITE_ZELARO_SITE_URL = servidor?.url ?? ''
  process.env.VITE_VERSAO_APP = pacote.version
  process.env.VITE_BUILD_APP = COMPILACAO
  // a production build even when started from a test runner (NODE_ENV=test would pick React's development build)
  process.env.NODE_ENV = 'production'

  const { build, preview } = await import('vite')
  const saida = process.env.ZELARO_SAIDA || 'dist'
  console.log('Montando o aplicativo…')
  await build({ logLevel: 'warn', build: { outDir: saida, emptyOutDir: true } })
  const servidorDoApp = await preview({
    logLevel: 'warn',
    build: { outDir: saida },
    preview: { port: portaDoApp, strictPort: true, host: '127.0.0.1', open: false },
  })

  console.log('')
  console.log('Zelaro pronto. Abra como dois celulares (cada endereço guarda seus próprios dados):')
  console.log(`  Celular 1: http://localhost:${portaDoApp}`)
  console.log(`  Celular 2: http://127.0.0.1:${portaDoApp}`)
  if (servidor) {
    console.log(`Servidor local: ${servidor.url} (pasta ${process.env.ZELARO_DADOS || '.zelaro-local'}/)`)
    console.log(`Banco de dados: ${servidor.baseDeDados}`)
    console.log(`E-mails com os códigos de entrada: ${servidor.url}/_correio`)
  }
  console.log('Ctrl+C para parar.')

  let parando = false
  const parar = async () => {
    if (parando) return
    parando = true
    await servidorDoApp.close().catch(() => {})
    await servidor?.parar().catch(() => {})
    process.exit(0)
  }
  process.once('SIGINT', parar)
  process.once('SIGTERM', parar)
}

principal().catch((e) => {
  console.error('npm start falhou:', e instanceof Error ? e.stack : e)
  process.exit(1)
})

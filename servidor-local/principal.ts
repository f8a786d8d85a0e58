// Starts the local backend: `npx tsx servidor-local/principal.ts [porta]`.
// Environment: ZELARO_PORTA, ZELARO_HOST, ZELARO_DADOS (folder, default .zelaro-local),
// DATABASE_URL (a real PostgreSQL), ZELARO_APP_URL (the app's address), ZELARO_REDIRECIONAMENTOS and
// ZELARO_ORIGENS (comma-separated extra sign-in redirects and CORS origins).
import { iniciarServidorLocal } from './servidor.js'

function lista(texto: string | undefined): string[] {
  return (texto ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

async function principal(): Promise<void> {
  const textoPorta = process.argv[2] ?? process.env.ZELARO_PORTA ?? '54321'
  if (!/^\d{1,5}$/.test(textoPorta) || Number(textoPorta) > 65535) {
    console.error(`Porta inválida: ${textoPorta}`)
    process.exit(2)
  }
  const servidor = await iniciarServidorLocal({
    porta: Number(textoPorta),
    host: process.env.ZELARO_HOST || '127.0.0.1',
    pastaDeDados: process.env.ZELARO_DADOS || '.zelaro-local',
    databaseUrl: process.env.DATABASE_URL || undefined,
    appUrl: process.env.ZELARO_APP_URL || undefined,
    redirecionamentosPermitidos: lista(process.env.ZELARO_REDIRECIONAMENTOS),
    origensPermitidas: lista(process.env.ZELARO_ORIGENS),
  })
  console.log(`Servidor local do Zelaro em ${servidor.url}`)
  console.log(`Chave anônima: ${servidor.chaveAnonima}`)
  console.log(`E-mails enviados: ${servidor.url}/_correio`)
  const parar = () => {
    servidor.parar().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', parar)
  process.once('SIGTERM', parar)
}

principal().catch((e: unknown) => {
  console.error('O servidor local não pôde começar:', e instanceof Error ? e.message : e)
  process.exit(1)
})

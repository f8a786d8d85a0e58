// Starts the local backend: `npx tsx servidor-local/principal.ts [porta]`.
// Environment: ZELARO_PORTA, ZELARO_HOST, ZELARO_DADOS (folder, default .zelaro-local),
// DATABASE_URL (a real PostgreSQL; the data folder still keeps the secret and the files), ZELARO_APP_URL (the app's address), ZELARO_REDIRECIONAMENTOS and
// ZELARO_ORIGENS (comma-separated extra sign-in redirects and CORS origins), ZELARO_ANDROID_PACOTE and
// ZELARO_ANDROID_CERTIFICADO (the Android app and its SHA-256 certificate fingerprints, comma-separated,
// for /.well-known/assetlinks.json).
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { iniciarServidorLocal } from './servidor.js'
import { appAndroidDasConfiguracoes } from './site/ligacoes_do_app.js'

function lista(texto: string | undefined): string[] {
  return (texto ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

async function principal(): Promise<void> {
  const textoPorta = process.argv[2] ?? process.env.ZELARO_PORTA ?? '54321'
  if (!/^\d{1,5}$/.test(textoPorta) || Number(textoPorta) > 65535) {
    console.error(`Porta inválida: ${textoPorta}`)
    process.exit(2)
  }
  const pasta = process.env.ZELARO_DADOS || '.zelaro-local'
  const servidor = await iniciarServidorLocal({
    porta: Number(textoPorta),
    host: process.env.ZELARO_HOST || '127.0.0.1',
    pastaDeDados: pasta,
    databaseUrl: process.env.DATABASE_URL || undefined,
    appUrl: process.env.ZELARO_APP_URL || undefined,
    redirecionamentosPermitidos: lista(process.env.ZELARO_REDIRECIONAMENTOS),
    origensPermitidas: lista(process.env.ZELARO_ORIGENS),
    appAndroid: appAndroidDasConfiguracoes(process.env.ZELARO_ANDROID_PACOTE, process.env.ZELARO_ANDROID_CERTIFICADO),
  })
  console.log(`Servidor local do Zelaro em ${servidor.url}`)
  console.log(`Banco de dados: ${servidor.baseDeDados}`)
  console.log(`Chave anônima: ${servidor.chaveAnonima}`)
  console.log(`E-mails enviados: ${servidor.url}/_correio`)
  // For the app's start script: where the backend is and its public key.
  await writeFile(path.join(pasta, 'conexao.json'), JSON.stringify({ url: servidor.url, chaveAnonima: servidor.chaveAnonima }, null, 2) + '\n')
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

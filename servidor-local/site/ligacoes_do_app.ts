// /.well-known/assetlinks.json: tells Android that the app signed with these certificates may open
// this site's invitation links (the manifest's autoVerify filter).

export interface AppAndroid {
  /** The application id, e.g. br.com.zelaro.app. */
  pacote: string
  /** SHA-256 fingerprints of the signing certificates, as keytool prints them (AB:CD:…). */
  certificados: string[]
}

const PACOTE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const IMPRESSAO_SHA256 = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/

/** The build settings checked: an id or fingerprint that Android would never match is refused. */
export function appAndroidDasConfiguracoes(pacote: string | undefined, certificados: string | undefined): AppAndroid | null {
  const lista = (certificados ?? '').split(',').map((c) => c.trim().toUpperCase()).filter(Boolean)
  if (lista.length === 0) return null
  const id = (pacote ?? '').trim() || 'br.com.zelaro.app'
  if (!PACOTE.test(id)) throw new Error(`ZELARO_ANDROID_PACOTE inválido: "${id}" não é um nome de pacote Android.`)
  const ruim = lista.find((c) => !IMPRESSAO_SHA256.test(c))
  if (ruim) throw new Error(`ZELARO_ANDROID_CERTIFICADO inválido: "${ruim}" não é uma impressão SHA-256 (32 pares hexadecimais separados por ":").`)
  return { pacote: id, certificados: lista }
}

export function ligacoesDoApp(app: AppAndroid): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.pacote, sha256_cert_fingerprints: app.certificados },
    },
  ]
}

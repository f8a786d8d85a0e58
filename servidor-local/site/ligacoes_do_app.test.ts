/*
 * Checks the Android link settings at two levels: first the parser alone, with accepted and
 * refused values, then the JSON that a running server publishes from settings already parsed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { iniciarServidorDeTeste } from '../apoio_testes.js'
import type { ServidorLocal } from '../servidor.js'
import { appAndroidDasConfiguracoes } from './ligacoes_do_app.js'

/**
 * A well-formed fingerprint: 32 uppercase hex pairs joined by colons. Pair i is i * 7 + 16 in hex,
 * so it starts 10:17:1E and ends in E9 (31 * 7 + 16 = 233).
 */
const IMPRESSAO = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0').slice(-2)).join(':')

describe('configuração do app Android para os links verificados', () => {
  // No certificate gives null whatever the package is, while an empty package falls back to the
  // default id. The second certificate differs from the first just in its leading pair, 00 for 10,
  // which shows that order and both entries survive.
  it.each([
    { caso: 'sem certificado: nada publicado', pacote: undefined, certificados: undefined, esperado: null },
    { caso: 'pacote padrão, impressão em minúsculas', pacote: '', certificados: IMPRESSAO.toLowerCase(), esperado: { pacote: 'br.com.zelaro.app', certificados: [IMPRESSAO] } },
    { caso: 'dois certificados', pacote: 'app.zelaro', certificados: `${IMPRESSAO}, ${IMPRESSAO.replace(/^../, '00')}`, esperado: { pacote: 'app.zelaro', certificados: [IMPRESSAO, IMPRESSAO.replace(/^../, '00')] } },
  ])('$caso', ({ pacote, certificados, esperado }) => {
    expect(appAndroidDasConfiguracoes(pacote, certificados)).toEqual(esperado)
  })

  // The refused values: a package without a dot, a fingerprint of 31 pairs (slice(3) drops the
  // leading "10:"), and one with all its digits but no colons.
  it.each([
    ['zelaro', IMPRESSAO, /ZELARO_ANDROID_PACOTE inválido: "zelaro"/],
    ['br.com.zelaro', IMPRESSAO.slice(3), /ZELARO_ANDROID_CERTIFICADO inválido/],
    ['br.com.zelaro', IMPRESSAO.replace(/:/g, ''), /ZELARO_ANDROID_CERTIFICADO inválido/],
  ])('pacote %s, certificado %s: recusado', (pacote, certificados, motivo) => {
    expect(() => appAndroidDasConfiguracoes(pacote, certificados)).toThrow(motivo)
  })
})

describe('/.well-known/assetlinks.json', () => {
  const servidores: ServidorLocal[] = []
  afterAll(async () => {
    for (const s of servidores) await s.parar()
  })

  it('publica o pacote e as impressões configurados; sem configuração, 404', async () => {
    // Two servers run side by side, so the 404 of the second comes from its missing setting and
    // not from the route.
    const com = await iniciarServidorDeTeste({ appAndroid: { pacote: 'br.com.zelaro.app', certificados: [IMPRESSAO] } })
    const sem = await iniciarServidorDeTeste()
    servidores.push(com, sem)
    const r = await fetch(`${com.url}/.well-known/assetlinks.json`)
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'application/json'])
    expect(await r.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'br.com.zelaro.app', sha256_cert_fingerprints: [IMPRESSAO] },
      },
    ])
    expect((await fetch(`${sem.url}/.well-known/assetlinks.json`)).status).toBe(404)
  }, 60_000)
})

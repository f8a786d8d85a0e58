// @vitest-environment jsdom
// The Android project as committed: its manifest (read with the DOM's XML parser), and npm run android
// leaving it as it is.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ANDROID = 'http://schemas.android.com/apk/res/android'

function manifesto(): Document {
  const texto = readFileSync(path.join(raiz, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
  return new DOMParser().parseFromString(texto, 'application/xml')
}
const atributo = (e: Element, nome: string) => e.getAttributeNS(ANDROID, nome)
const todos = (raizXml: Document | Element, seletor: string) => Array.from(raizXml.querySelectorAll(seletor))

describe('manifesto do Android', () => {
  const doc = manifesto()

  it('é XML válido e pede só as permissões que o app usa', () => {
    expect(doc.querySelector('parsererror')).toBeNull()
    expect(todos(doc, 'manifest > uses-permission').map((e) => atributo(e, 'name')).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
    ])
  })

  it('declara os apps a que entrega endereços: discador, e-mail e navegador', () => {
    const intencoes = todos(doc, 'manifest > queries > intent').map((i) => [
      atributo(i.querySelector('action')!, 'name'),
      atributo(i.querySelector('data')!, 'scheme'),
    ])
    expect(intencoes).toEqual([
      ['android.intent.action.DIAL', 'tel'],
      ['android.intent.action.SENDTO', 'mailto'],
      ['android.intent.action.VIEW', 'https'],
    ])
  })

  it('abre os convites do site (link verificado) e recebe a volta da entrada', () => {
    const filtros = todos(doc, 'activity > intent-filter').map((f) => ({
      verificado: atributo(f, 'autoVerify'),
      acoes: todos(f, 'action').map((a) => atributo(a, 'name')),
      categorias: todos(f, 'category').map((c) => atributo(c, 'name')).sort(),
      dados: todos(f, 'data').map((d) => [atributo(d, 'scheme'), atributo(d, 'host'), atributo(d, 'pathPrefix')]),
    }))
    const navegavel = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']
    expect(filtros).toContainEqual({
      verificado: 'true',
      acoes: ['android.intent.action.VIEW'],
      categorias: navegavel,
      dados: [['https', '${hostDoSite}', '/convite']],
    })
    expect(filtros).toContainEqual({
      verificado: null,
      acoes: ['android.intent.action.VIEW'],
      categorias: navegavel,
      dados: [['zelaro', 'login-callback', null]],
    })
    // the host is a build setting with the product site as its default
    expect(readFileSync(path.join(raiz, 'android/app/build.gradle'), 'utf8')).toMatch(/manifestPlaceholders = \[hostDoSite: project\.findProperty\('zelaroHostDoSite'\) \?: '[a-z0-9.-]+'\]/)
  })

  it('não deixa o banco nem a sessão irem para cópia de segurança ou para outro celular', () => {
    const app = doc.querySelector('application')!
    expect([atributo(app, 'allowBackup'), atributo(app, 'fullBackupContent'), atributo(app, 'dataExtractionRules')]).toEqual(['false', 'false', '@xml/sem_backup'])
    const regras = readFileSync(path.join(raiz, 'android/app/src/main/res/xml/sem_backup.xml'), 'utf8')
    for (const parte of ['cloud-backup', 'device-transfer']) {
      expect(regras).toMatch(new RegExp(`<${parte}>(\\s*<exclude domain="(root|file|database|sharedpref|external)" />){5}\\s*</${parte}>`))
    }
  })
})

/** Every file below `pasta`, by path relative to it, with its text. */
function arquivos(pasta: string, ignorar: (relativo: string) => boolean): Map<string, string> {
  const saida = new Map<string, string>()
  const andar = (relativo: string) => {
    for (const nome of readdirSync(path.join(pasta, relativo))) {
      const r = path.join(relativo, nome)
      if (ignorar(r)) continue
      if (statSync(path.join(pasta, r)).isDirectory()) andar(r)
      else saida.set(r, readFileSync(path.join(pasta, r), 'latin1'))
    }
  }
  andar('')
  return saida
}

// What cap sync writes from the web build and node_modules on every run, kept out of git.
const GERADOS = /^(app\/build|build|\.gradle|capacitor-cordova-android-plugins|app\/src\/main\/assets|app\/src\/main\/res\/xml\/config\.xml|local\.properties)(\/|$)/

describe('npm run android', () => {
  it('numa cópia do projeto, deixa android/ como está (a lista de plug-ins está em dia)', () => {
    const copia = mkdtempSync(path.join(os.tmpdir(), 'zelaro-android-'))
    try {
      for (const item of ['android', 'package.json', 'capacitor.config.ts', 'scripts/android.mjs']) {
        cpSync(path.join(raiz, item), path.join(copia, item), { recursive: true, filter: (f) => !GERADOS.test(path.relative(path.join(raiz, 'android'), f)) })
      }
      mkdirSync(path.join(copia, 'dist'))
      writeFileSync(path.join(copia, 'dist', 'index.html'), '<!doctype html><title>Zelaro</title>')
      symlinkSync(path.join(raiz, 'node_modules'), path.join(copia, 'node_modules'))
      const r = spawnSync(process.execPath, [path.join(copia, 'scripts', 'android.mjs')], {
        env: { ...process.env, ZELARO_ANDROID_SEM_BUILD: '1' },
        encoding: 'utf8',
      })
      expect(r.status, r.stdout + r.stderr).toBe(0)
      // the copy reaches node_modules through a link: its paths go the long way round
      const longe = path.relative(path.join(copia, 'android'), realpathSync(path.join(copia, 'node_modules')))
      const antes = arquivos(path.join(raiz, 'android'), (f) => GERADOS.test(f))
      const depois = new Map(
        [...arquivos(path.join(copia, 'android'), (f) => GERADOS.test(f))].map(([f, t]) => [f, t.split(longe).join('../node_modules')]),
      )
      expect([...depois.keys()].sort()).toEqual([...antes.keys()].sort())
      for (const [f, t] of antes) expect(depois.get(f), f).toBe(t)
    } finally {
      rmSync(copia, { recursive: true, force: true })
    }
  }, 180_000)
})

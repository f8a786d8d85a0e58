// Starts `npm start`'s script on free ports with fresh folders, and checks pages with axe-core.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'

export interface AppLocal {
  localhost: string
  ip: string
  /** The local backend's address (its mailbox is /_correio). */
  backend: string
  pastaDeDados: string
  /** The built app (dist of npm start). */
  pastaDoApp: string
  parar(): Promise<void>
}

const RAIZ = path.resolve(import.meta.dirname, '../..')

export async function iniciarAppLocal(): Promise<AppLocal> {
  const temp = mkdtempSync(path.join(tmpdir(), 'zelaro-e2e-'))
  const pastaDeDados = path.join(temp, 'dados')
  const pastaDoApp = path.join(temp, 'dist')
  const processo: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: RAIZ,
    env: { ...process.env, ZELARO_PORTA_APP: '0', ZELARO_PORTA: '0', ZELARO_DADOS: pastaDeDados, ZELARO_SAIDA: pastaDoApp },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // never left running after the test process
  const aoSair = () => processo.kill('SIGTERM')
  process.once('exit', aoSair)
  let saida = ''
  const enderecos = await new Promise<{ localhost: string; ip: string; backend: string }>((resolver, rejeitar) => {
    const ler = (parte: Buffer) => {
      saida += parte.toString()
      const a = /Celular 1: (\S+)/.exec(saida)
      const b = /Celular 2: (\S+)/.exec(saida)
      const servidor = /Servidor local: (\S+)/.exec(saida)
      if (a?.[1] && b?.[1] && servidor?.[1]) resolver({ localhost: a[1], ip: b[1], backend: servidor[1] })
    }
    processo.stdout?.on('data', ler)
    processo.stderr?.on('data', ler)
    processo.once('exit', (codigo) => rejeitar(new Error(`npm start saiu (${codigo}):\n${saida}`)))
  })
  return {
    ...enderecos,
    pastaDeDados,
    pastaDoApp,
    parar: () =>
      new Promise<void>((resolver) => {
        process.off('exit', aoSair)
        if (processo.exitCode !== null) return resolver()
        processo.once('exit', () => resolver())
        processo.kill('SIGTERM')
      }),
  }
}

/** The serious and critical axe-core violations of the page as it is now. */
export async function violacoesGraves(pagina: Page): Promise<string[]> {
  await pagina.addScriptTag({ path: path.join(RAIZ, 'node_modules/axe-core/axe.min.js') })
  const violacoes = await pagina.evaluate(async () => {
    const r = await (window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown }[] }[] }> } }).axe.run()
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, alvos: v.nodes.map((n) => JSON.stringify(n.target)) }))
  })
  return violacoes.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.alvos.join(', ')}`)
}

/** Axe reads colours as drawn: waits until MUI's fades and slides have ended. */
export async function esperarAnimacoes(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() =>
    [...document.querySelectorAll('.MuiBackdrop-root, .MuiDialog-container, .MuiDrawer-paper')].every((e) => {
      const s = getComputedStyle(e)
      return s.opacity === '1' && (s.transform === 'none' || s.transform === 'matrix(1, 0, 0, 1, 0, 0)')
    }),
  )
}

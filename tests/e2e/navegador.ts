// Launches the Chromium that npm test found (CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser } from 'playwright-core'
import { acharChromium } from '../../scripts/chromium.mjs'

export interface OpcoesDoNavegador {
  /**
   * Chromium's fake camera and microphone, answering without a prompt; `video` is a Y4M file the
   * camera shows instead of its test pattern. Contexts still grant camera and microphone
   * (PERMISSOES_DE_MIDIA). `perguntar`: no automatic yes, so a context without the grant is refused.
   */
  midiaFalsa?: boolean | { video?: string; perguntar?: boolean }
}

/** What a context gives the page when it uses the fake camera and microphone. */
export const PERMISSOES_DE_MIDIA = ['camera', 'microphone']

export async function abrirNavegador(opcoes: OpcoesDoNavegador = {}): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? acharChromium()
  if (!executablePath) throw new Error('Chromium não encontrado (PATH ou CHROMIUM_PATH).')
  const midia: string[] = []
  if (opcoes.midiaFalsa) {
    const { video, perguntar } = typeof opcoes.midiaFalsa === 'object' ? opcoes.midiaFalsa : {}
    midia.push('--use-fake-device-for-media-stream')
    if (!perguntar) midia.push('--use-fake-ui-for-media-stream')
    if (video) midia.push(`--use-file-for-fake-video-capture=${video}`)
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...midia,
    ],
  })
}

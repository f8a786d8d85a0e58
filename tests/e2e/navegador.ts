// Launches the Chromium that npm test found (CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser } from 'playwright-core'
import { acharChromium } from '../../scripts/chromium.mjs'

export async function abrirNavegador(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? acharChromium()
  if (!executablePath) throw new Error('Chromium não encontrado (PATH ou CHROMIUM_PATH).')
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
    ],
  })
}

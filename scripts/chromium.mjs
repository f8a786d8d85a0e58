// Finds a Chromium for the browser tests: CHROMIUM_PATH first, then PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function acharChromium() {
  const dado = process.env.CHROMIUM_PATH
  if (dado) return existsSync(dado) ? dado : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of ['chromium', 'chromium-browser']) {
      const caminho = join(dir, nome)
      if (existsSync(caminho)) return caminho
    }
  }
  return null
}

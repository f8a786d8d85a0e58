// Pictures for Chromium's fake camera (--use-file-for-fake-video-capture): one Y4M frame, grey.
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'

/** A one-frame 4:2:0 Y4M of the given luma (width × height, both even). */
export function y4mCinza(largura: number, altura: number, luma: Uint8Array): Uint8Array {
  if (largura % 2 || altura % 2 || luma.length !== largura * altura) throw new Error('Y4M: tamanho inválido')
  const cabecalho = new TextEncoder().encode(`YUV4MPEG2 W${largura} H${altura} F10:1 Ip A1:1 C420jpeg\nFRAME\n`)
  const croma = new Uint8Array((largura / 2) * (altura / 2) * 2).fill(128)
  const saida = new Uint8Array(cabecalho.length + luma.length + croma.length)
  saida.set(cabecalho, 0)
  saida.set(luma, cabecalho.length)
  saida.set(croma, cabecalho.length + luma.length)
  return saida
}

/** Grey levels of an RGBA picture placed in the middle of a white frame, scaled by a whole factor. */
export function lumaCentralizada(
  rgba: Uint8Array,
  larguraDaFigura: number,
  alturaDaFigura: number,
  largura: number,
  altura: number,
  escala = 1,
): Uint8Array {
  const luma = new Uint8Array(largura * altura).fill(255)
  const x0 = Math.floor((largura - larguraDaFigura * escala) / 2)
  const y0 = Math.floor((altura - alturaDaFigura * escala) / 2)
  for (let y = 0; y < alturaDaFigura * escala; y++) {
    for (let x = 0; x < larguraDaFigura * escala; x++) {
      const px = x0 + x
      const py = y0 + y
      if (px < 0 || py < 0 || px >= largura || py >= altura) continue
      const i = (Math.floor(y / escala) * larguraDaFigura + Math.floor(x / escala)) * 4
      luma[py * largura + px] = Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!)
    }
  }
  return luma
}

/** A QR code of the text, black on white, in a 640 × 480 frame. */
export function y4mDoQr(texto: string): Uint8Array {
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'M' })
  const lado = qr.modules.size + 8 // the quiet zone
  const rgba = new Uint8Array(lado * lado * 4).fill(255)
  for (let y = 0; y < qr.modules.size; y++) {
    for (let x = 0; x < qr.modules.size; x++) {
      if (!qr.modules.get(y, x)) continue
      const i = ((y + 4) * lado + x + 4) * 4
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 0
    }
  }
  return y4mCinza(640, 480, lumaCentralizada(rgba, lado, lado, 640, 480, Math.floor(440 / lado)))
}

/** A PNG (a screenshot), grey, in the middle of a 640 × 480 white frame at its own size or halved to fit. */
export function y4mDoPng(png: Uint8Array): Uint8Array {
  const imagem = PNG.sync.read(Buffer.from(png))
  if (imagem.width > 640 || imagem.height > 480) throw new Error(`Y4M: imagem grande demais (${imagem.width}×${imagem.height})`)
  return y4mCinza(640, 480, lumaCentralizada(new Uint8Array(imagem.data), imagem.width, imagem.height, 640, 480))
}

export function gravarY4m(caminho: string, bytes: Uint8Array): string {
  writeFileSync(caminho, bytes)
  return caminho
}

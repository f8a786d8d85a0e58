// The browser's photo: a capture view of our own over the camera stream (a file chooser would
// also offer the gallery). The frame is scaled down to the width asked and kept as a JPEG in the
// documents directory.
import CameraAltIcon from '@mui/icons-material/CameraAlt'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import type { Arquivos } from '../arquivos/arquivos'
import { videoDoFluxo } from '../leitor_de_codigos/leitor_navegador'
import { nomeDaFoto, tamanhoReduzido, type CameraDeFotos, type PedidoDeFoto } from './camera'
import { acessoAMidia, falhaDaCamera, pararFluxo } from './falhas_da_camera'

export const ID_DA_CAMADA_DA_FOTO = 'zelaro-foto'
const QUALIDADE_JPEG = 0.9

function VistaDaFoto({ fluxo, frontal, aoTirar, aoCancelar }: { fluxo: MediaStream; frontal: boolean; aoTirar(video: HTMLVideoElement): void; aoCancelar(): void }) {
  const caixa = useRef<HTMLDivElement | null>(null)
  const video = useRef<HTMLVideoElement | null>(null)
  const cancelar = useRef<HTMLButtonElement | null>(null)
  // the button waits for the first frame: a picture of nothing is no photo
  const [pronta, setPronta] = useState(false)
  useEffect(() => {
    if (!caixa.current) return
    const v = videoDoFluxo(caixa.current, fluxo, frontal)
    video.current = v
    const aoTerQuadro = () => setPronta(v.videoWidth > 0)
    v.addEventListener('loadeddata', aoTerQuadro)
    v.addEventListener('resize', aoTerQuadro)
    void v.play().catch(() => undefined)
    cancelar.current?.focus()
    return () => v.remove()
  }, [fluxo, frontal])
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="zelaro-foto-titulo"
      onKeyDown={(e) => e.key === 'Escape' && aoCancelar()}
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: '#111', color: '#FFF', display: 'flex', flexDirection: 'column' }}
    >
      <Typography id="zelaro-foto-titulo" component="h2" sx={{ p: 2, fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        Tirar foto
      </Typography>
      <Box ref={caixa} role="img" aria-label="Imagem da câmera" sx={{ flex: 1, minHeight: 0 }} />
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Button
          variant="contained"
          disabled={!pronta}
          startIcon={<CameraAltIcon />}
          onClick={() => video.current && aoTirar(video.current)}
          sx={{ minHeight: 64, fontSize: 22, fontWeight: 700, bgcolor: '#165A38', '&:hover': { bgcolor: '#165A38' } }}
        >
          Tirar a foto
        </Button>
        <Button ref={cancelar} variant="outlined" onClick={aoCancelar} sx={{ minHeight: 56, fontSize: 20, color: '#FFF', borderColor: '#FFF' }}>
          Cancelar
        </Button>
      </Stack>
    </Box>
  )
}

/** The frame now shown by the video, scaled down to the width, as JPEG bytes. */
export async function quadroEmJpeg(video: HTMLVideoElement, larguraMaxima: number): Promise<Uint8Array> {
  const { largura, altura } = tamanhoReduzido(video.videoWidth, video.videoHeight, larguraMaxima)
  const tela = document.createElement('canvas')
  tela.width = largura
  tela.height = altura
  const contexto = tela.getContext('2d')
  if (!contexto) throw new Error('Não deu para montar a foto neste navegador.')
  contexto.drawImage(video, 0, 0, largura, altura)
  const blob = await new Promise<Blob | null>((resolver) => tela.toBlob(resolver, 'image/jpeg', QUALIDADE_JPEG))
  if (!blob) throw new Error('Não deu para montar a foto neste navegador.')
  return new Uint8Array(await blob.arrayBuffer())
}

export class CameraNavegador implements CameraDeFotos {
  constructor(
    private readonly arquivos: Arquivos,
    private readonly agora: () => Date = () => new Date(),
  ) {}

  async tirarFoto(pedido: PedidoDeFoto): Promise<string | null> {
    const frontal = pedido.camera === 'frontal'
    let fluxo: MediaStream
    try {
      fluxo = await acessoAMidia().getUserMedia({
        video: { facingMode: { ideal: frontal ? 'user' : 'environment' }, ...(pedido.larguraMaxima > 0 ? { width: { ideal: pedido.larguraMaxima } } : {}) },
        audio: false,
      })
    } catch (e) {
      throw falhaDaCamera(e)
    }
    const camada = document.createElement('div')
    camada.id = ID_DA_CAMADA_DA_FOTO
    document.body.appendChild(camada)
    const raiz = createRoot(camada)
    const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null
    try {
      const video = await new Promise<HTMLVideoElement | null>((resolver) => {
        raiz.render(<VistaDaFoto fluxo={fluxo} frontal={frontal} aoTirar={resolver} aoCancelar={() => resolver(null)} />)
      })
      if (!video) return null
      const bytes = await quadroEmJpeg(video, pedido.larguraMaxima)
      const caminho = `${await this.arquivos.diretorioDeDocumentos()}/${nomeDaFoto(this.agora())}`
      await this.arquivos.escreverBytes(caminho, bytes)
      return caminho
    } finally {
      raiz.unmount()
      camada.remove()
      pararFluxo(fluxo)
      anterior?.focus()
    }
  }
}

// Reading a box's barcode: a 320-high sheet filled by the camera; the first code read closes it.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Drawer from '@mui/material/Drawer'
import Typography from '@mui/material/Typography'
import { useRef, useState } from 'react'
import { enfileirarEvento, TIPO_CODIGO_NAO_ENCONTRADO } from '../core/fila/fila_eventos'
import { mostrarDialogo, type FecharDialogo } from '../core/interface/dialogos'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { FORMATOS_DE_CAIXA } from '../plataforma/leitor_de_codigos/leitor_de_codigos'
import { VisorDoLeitor } from '../plataforma/leitor_de_codigos/visor_do_leitor'
import { buscarPorEan, type CatalogoDeRemedios, type ItemDoCatalogo } from './catalogo/catalogo'

export const TEXTO_SEM_CAMERA = 'Não consegui abrir a câmera. Confira a permissão ou digite o nome do remédio.'
export const textoDeCodigoNaoEncontrado = (v: string) => `Código ${v} não está na base — preencha manualmente.`

function FolhaDoLeitor({ fechar }: { fechar: FecharDialogo<string> }) {
  const [semCamera, setSemCamera] = useState(false)
  const lido = useRef(false)
  return (
    <Drawer anchor="bottom" open onClose={() => fechar()} slotProps={{ paper: { 'aria-label': 'Ler código de barras', sx: { height: 320 } } as object }}>
      {semCamera ? (
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, justifyContent: 'center', height: '100%' }}>
          <Typography role="alert">{TEXTO_SEM_CAMERA}</Typography>
          <Button variant="contained" onClick={() => fechar()}>
            Fechar
          </Button>
        </Box>
      ) : (
        <VisorDoLeitor
          formatos={FORMATOS_DE_CAIXA}
          rotulo="Câmera lendo o código de barras da caixa"
          sx={{ width: '100%', height: '100%' }}
          aoLer={(textos) => {
            // a camera stream reads the same box many times before the sheet is gone
            const v = textos[0]
            if (lido.current || v === undefined) return
            lido.current = true
            fechar(v)
          }}
          aoFalhar={() => setSemCamera(true)}
        />
      )}
    </Drawer>
  )
}

/** Opens the scanner sheet; the raw value of the first code read, or nothing when closed. */
export function abrirLeitorDeCodigoDeBarras(): Promise<string | undefined> {
  return mostrarDialogo<string>((fechar) => <FolhaDoLeitor fechar={fechar} />)
}

/** A read with no digit at all (a QR code, a damaged label) finds nothing, even where a line has an empty barcode. */
export function itemDoCodigoLido(catalogo: CatalogoDeRemedios | undefined, v: string): ItemDoCatalogo | null {
  if (!catalogo || !/\d/.test(v)) return null
  return buscarPorEan(catalogo, v)
}

export interface LeituraNoFormulario {
  readonly banco: BancoZelaro
  readonly catalogo: CatalogoDeRemedios | undefined
  aoEncontrar(item: ItemDoCatalogo): void
  avisar(texto: string, duracaoMs: number): void
}

/** The form's app-bar action: read a box, fill the form, or note the unknown code and say so. */
export async function lerCodigoDeBarras(f: LeituraNoFormulario): Promise<void> {
  const v = await abrirLeitorDeCodigoDeBarras()
  if (v === undefined) return
  const item = itemDoCodigoLido(f.catalogo, v)
  if (item) {
    f.aoEncontrar(item)
    return
  }
  enfileirarEvento(f.banco, TIPO_CODIGO_NAO_ENCONTRADO, { ean: v }).catch((erro: unknown) =>
    console.warn('Falha ao anotar o código não encontrado:', erro),
  )
  f.avisar(textoDeCodigoNaoEncontrado(v), 4000)
}

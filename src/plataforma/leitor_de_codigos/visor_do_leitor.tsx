// The camera reader as a view: it fills its box and reads while it is shown.
import Box from '@mui/material/Box'
import type { SxProps, Theme } from '@mui/material/styles'
import { useEffect, useRef } from 'react'
import { falhaDaCamera, type FalhaDaCamera } from '../camera/falhas_da_camera'
import { leitorDeCodigosDaPlataforma, type FormatoDeCodigo, type LeituraDeCodigos } from './leitor_de_codigos'

export interface PropsDoVisorDoLeitor {
  formatos: readonly FormatoDeCodigo[]
  aoLer(textos: string[]): void
  aoFalhar(falha: FalhaDaCamera): void
  rotulo: string
  sx?: SxProps<Theme>
}

export function VisorDoLeitor({ formatos, aoLer, aoFalhar, rotulo, sx }: PropsDoVisorDoLeitor) {
  const caixa = useRef<HTMLDivElement | null>(null)
  const chamadas = useRef({ aoLer, aoFalhar })
  // Refreshed on every render, so a reading already under way calls the latest callbacks without
  // the effect having to depend on them.
  chamadas.current = { aoLer, aoFalhar }
  // Joined into one string because effect dependencies are compared by identity: a new array with
  // the same formats would otherwise close and reopen the camera.
  const chaveDosFormatos = formatos.join(',')

  useEffect(() => {
    const elemento = caixa.current
    if (!elemento) return
    let encerrado = false
    let leitura: LeituraDeCodigos | null = null
    leitorDeCodigosDaPlataforma()
      .iniciar({
        elemento,
        formatos: chaveDosFormatos.split(',') as FormatoDeCodigo[],
        aoLer: (textos) => {
          if (!encerrado) chamadas.current.aoLer(textos)
        },
      })
      .then(
        (aberta) => {
          // If the view was removed or its formats changed while the camera was still opening, the
          // cleanup ran with `leitura` still null. The reading is stopped here instead, or the
          // camera would stay on.
          if (encerrado) void aberta.parar()
          else leitura = aberta
        },
        (e: unknown) => {
          if (!encerrado) chamadas.current.aoFalhar(falhaDaCamera(e))
        },
      )
    return () => {
      encerrado = true
      void leitura?.parar()
    }
  }, [chaveDosFormatos])

  // transparent: on Android the camera is drawn behind the page
  return <Box ref={caixa} role="img" aria-label={rotulo} sx={[{ position: 'relative', overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]} />
}

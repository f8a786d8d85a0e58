// The elder switcher: one chip per circle (and "Todos" on the today tab), shown with two or more circles.
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import { useAtomValue, useStore } from 'jotai'
import {
  circuloSelecionadoProvider,
  circulosCarregadosProvider,
  filtroDeCirculoProvider,
  idDoCirculoAtualProvider,
} from '../core/provedores/provedores'
import { marcadorDoCirculo } from './aparencia_dos_estados'
import { IconeDoMarcador } from './elementos_de_dose'

type Store = ReturnType<typeof useStore>

/** Sets the selection (every watcher rebuilds) and keeps it in the device row; a failed write leaves the selection set. */
export async function selecionarIdoso(store: Store, circuloId: string | null): Promise<void> {
  try {
    await store.set(circuloSelecionadoProvider, circuloId)
  } catch {
    // the choice holds in memory; the next choice writes again
  }
}

export function SeletorDeIdoso({ comTodos }: { comTodos: boolean }) {
  const store = useStore()
  const circulos = useAtomValue(circulosCarregadosProvider) ?? []
  const filtro = useAtomValue(filtroDeCirculoProvider)
  const atual = useAtomValue(idDoCirculoAtualProvider)
  if (circulos.length < 2) return null
  const selecionado = comTodos ? filtro : atual
  const estilo = { border: 'none', fontSize: 16 }
  return (
    <Box role="group" aria-label="De quem mostrar" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: '12px' }}>
      {comTodos && (
        <Chip
          label="Todos"
          color={selecionado === null ? 'secondary' : 'default'}
          variant="filled"
          aria-pressed={selecionado === null}
          onClick={() => void selecionarIdoso(store, null)}
          sx={estilo}
        />
      )}
      {circulos.map((c) => (
        <Chip
          key={c.id}
          icon={<IconeDoMarcador marcador={marcadorDoCirculo(circulos, c.id)} tamanho={16} />}
          label={c.comoChamar}
          color={selecionado === c.id ? 'secondary' : 'default'}
          variant="filled"
          aria-pressed={selecionado === c.id}
          onClick={() => void selecionarIdoso(store, c.id)}
          sx={estilo}
        />
      ))}
    </Box>
  )
}

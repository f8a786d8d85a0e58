// The card of a new version, with its notes and "Atualizar agora".
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { atualizacaoProvider } from './atualizacao_provider'
import { confirmarEBaixar } from './confirmar_e_baixar'
import { temVersaoNova } from './manifesto'

/**
 * The card checks temVersaoNova itself, so a parent can mount it without a condition. With nothing
 * newer to offer it renders an empty box of zero size and none of the text or the button.
 */
export function CartaoNovaVersao() {
  const estado = useAtomValue(atualizacaoProvider)
  const store = useStore()
  if (!temVersaoNova(estado)) return <Box sx={{ width: 0, height: 0 }} />
  // Past the check above the manifest is not null, but temVersaoNova returns a plain boolean and
  // narrows no type, so the compiler still needs the fallback.
  const notas = estado.manifesto?.notas ?? []
  return (
    <Box sx={{ bgcolor: '#FFF8E1', border: '1px solid #FFB300', borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Nova versão do Zelaro disponível
      </Typography>
      {notas.length > 0 && <Typography sx={{ fontWeight: 700 }}>O que mudou:</Typography>}
      {notas.map((n, i) => (
        <Typography key={i}>• {n}</Typography>
      ))}
      <Button variant="contained" fullWidth onClick={() => void confirmarEBaixar(store)}>
        Atualizar agora
      </Button>
    </Box>
  )
}

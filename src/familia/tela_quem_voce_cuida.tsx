// The carer says who the elder is to them; the answer waits in the onboarding state.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useNavegador } from '../core/rotas/navegador'
import { BarraDeTitulo } from './barra_de_titulo'
import { BotaoEntrarComConvite } from './botao_entrar_com_convite'
import { PareamentoNotifier } from './estado_pareamento'
import { MEMBROS_QUEM_CUIDA_DE_QUEM, ROTULO_QUEM_CUIDA_DE_QUEM, type QuemCuidaDeQuem } from './quem_cuida_de_quem'

/**
 * adicionandoOutro tells a carer who adds one more elder from one in a first onboarding. It
 * changes two things: the next route, and whether the invitation button is offered under the list.
 */
export function TelaQuemVoceCuida({ adicionandoOutro }: { adicionandoOutro: boolean }) {
  const navegador = useNavegador()
  const store = useStore()

  const escolherRelacao = (relacao: QuemCuidaDeQuem) => {
    // The relation must be in the state before the route changes, because TelaQuemVouCuidar sends
    // the person back here when it finds relacao null. The notifier is made for this one call over
    // the shared store.
    new PareamentoNotifier(store).definirRelacao(relacao)
    // adding another elder: the carer is already signed in
    if (adicionandoOutro) navegador.empilhar('/pareamento/quem-vou-cuidar')
    else navegador.empilhar('/entrar')
  }

  // With nowhere to go back to, the bar gets undefined instead of a handler. The buttons follow
  // MEMBROS_QUEM_CUIDA_DE_QUEM, and each member is at once the key, the data-chave and the value
  // stored.
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDeTitulo aoVoltar={navegador.podeVoltar() ? () => navegador.voltar() : undefined} />
      <Box component="main" sx={{ px: 3, pb: 3 }}>
        <Stack spacing={2} sx={{ maxWidth: 560, mx: 'auto' }}>
          <Typography variant="h5" component="h1" sx={{ textAlign: 'center', pb: 1 }}>
            Quem você cuida?
          </Typography>
          {MEMBROS_QUEM_CUIDA_DE_QUEM.map((m) => (
            <Button key={m} variant="outlined" data-chave={m} onClick={() => escolherRelacao(m)} sx={{ minHeight: 56, fontSize: 18, fontWeight: 700 }}>
              {ROTULO_QUEM_CUIDA_DE_QUEM[m]}
            </Button>
          ))}
          {!adicionandoOutro && (
            <Box sx={{ pt: 2 }}>
              <BotaoEntrarComConvite />
            </Box>
          )}
        </Stack>
      </Box>
    </Box>
  )
}

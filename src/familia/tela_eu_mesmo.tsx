// Self-care: the person who signed in looks after his or her own medicines on this phone.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { voltarOuIr } from '../core/interface/navegacao'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider, estadoDispositivoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import {
  criarCirculoDeAutocuidado,
  mensagemDeErroDoAutocuidado,
  novosIdsDoAutocuidado,
  SEM_ERROS,
  temErro,
  validarAutocuidado,
  type ErrosDoAutocuidado,
} from './autocuidado'
import { BarraDeTitulo } from './barra_de_titulo'

/**
 * Sets up a person to look after his or her own medicines on this phone. On opening it asks the
 * server for circles the account already has; an approved or pending one leads straight out of the
 * screen, and otherwise the form appears. Submitting validates the fields, creates the circle,
 * refreshes the device state and moves on to the permissions assistant. A failure keeps what was
 * typed and offers another try with the same ids.
 */
const VERMELHO = '#A61B1B'

export function TelaEuMesmo() {
  const navegador = useNavegador()
  const store = useStore()
  const montada = useTelaMontada()
  const [nome, setNome] = useState('')
  const [ano, setAno] = useState('')
  // Starts with neither option chosen, so the person has to pick one before the form is accepted.
  const [pronome, setPronome] = useState<'ela' | 'ele' | null>(null)
  const [erros, setErros] = useState<ErrosDoAutocuidado>(SEM_ERROS)
  // Also decides the button's label: null shows "Começar", a message shows "Tentar de novo".
  const [mensagemDeErro, setMensagemDeErro] = useState<string | null>(null)
  // Starts as true so that the form does not flash before the account check has ended.
  const [verificando, setVerificando] = useState(true)
  const [ocupado, setOcupado] = useState(false)
  const campoNome = useRef<HTMLInputElement>(null)
  // one circle per screen: a retry after a failure completes the same one on the server
  const [ids] = useState(novosIdsDoAutocuidado)
  // The account check belongs to the first render and would only see that render's name; through
  // the ref it reads the current one.
  const atual = useRef({ nome: '' })
  atual.current.nome = nome

  const verificarContaExistente = async () => {
    setVerificando(true)
    setMensagemDeErro(null)
    const banco = store.get(bancoProvider)
    const servico = store.get(sincronizacaoProvider)
    // Without a service there is nothing to ask, and the form is offered directly.
    if (servico !== null) {
      try {
        const r = await servico.restaurarVinculos()
        // A pending circle counts as much as an approved one, so an account waiting for approval
        // is not offered the form either.
        if (r.aprovados.length > 0 || r.pendentes.length > 0) {
          if (!montada.current) return
          // Read after restaurarVinculos, because restoring may itself save the circle on this
          // device and mark it as self-care.
          const atualCirculo = await banco.obterCirculoAtual()
          if (!montada.current) return
          // Without a current circle the optional access yields undefined, and the route is
          // "/filho/hoje".
          navegador.ir(atualCirculo?.autocuidado ? '/idoso/repouso' : '/filho/hoje')
          return
        }
      } catch {
        // the form is offered
      }
    }
    // A failed read becomes null, which only means that the name field starts empty.
    const estado = await banco.obterEstadoDispositivo().catch(() => null)
    if (!montada.current) return
    setVerificando(false)
    // Fills in the stored name unless the device has the role "idoso". With "Rita" stored, the
    // role "filho" or no role gives "Rita", while "idoso" leaves the field empty.
    if (atual.current.nome === '' && estado?.nomeExibicao && estado.papel !== 'idoso') setNome(estado.nomeExibicao)
  }

  useEffect(() => {
    void verificarContaExistente()
    // once per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const comecarAutocuidado = async () => {
    // The current year is passed in, so the validation itself does not read the clock.
    const e = validarAutocuidado(ano, nome, pronome, new Date().getFullYear())
    // Set even when nothing is wrong, which removes messages left by an earlier attempt.
    setErros(e)
    if (temErro(e)) {
      // Only a wrong name moves the focus; the other errors are just shown next to their fields.
      if (e.erroNome !== null) campoNome.current?.focus()
      return
    }
    setOcupado(true)
    setMensagemDeErro(null)
    try {
      const servico = store.get(sincronizacaoProvider)
      // without the backend the attempt fails like a missing connection
      if (servico === null) throw new Error('Sem serviço de sincronização.')
      // Validation has already refused a missing pronoun, which is why the non-null assertion
      // holds. The values go out cleaned: " Lia " is sent as "Lia" and "1950" as the number 1950.
      // The ids are the same on every attempt from this screen.
      await criarCirculoDeAutocuidado(servico, Number(ano.trim()), nome.trim(), pronome!, ids)
      // Runs the atom's own write, with no value to pass. It comes before the navigation and does
      // not depend on the screen still being open, since the circle exists by now.
      store.set(estadoDispositivoProvider)
      if (montada.current) navegador.ir('/pareamento/assistente-permissoes')
    } catch (erro) {
      if (montada.current) setMensagemDeErro(mensagemDeErroDoAutocuidado(erro))
    } finally {
      if (montada.current) setOcupado(false)
    }
  }

  // Clears all three messages at once, so editing one field also hides the errors of the others
  // until the next tap validates again.
  const limparErros = () => setErros(SEM_ERROS)

  // Must stay below all the hooks, because React needs them to run in the same order on each
  // render.
  if (verificando) return <PainelCarregando mensagem="Procurando a sua conta…" />

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDeTitulo aoVoltar={() => voltarOuIr(navegador, '/')} />
      <Box component="main" sx={{ px: 3, pb: 3 }}>
        <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
          <Typography variant="h5" component="h1" sx={{ textAlign: 'center' }}>
            Seus remédios, no seu celular
          </Typography>
          <Typography sx={{ textAlign: 'center', fontSize: 18 }}>
            O Zelaro vai tocar na hora de cada remédio. Se trocar de celular, é só entrar com o mesmo e-mail ou conta Google.
          </Typography>
          <TextField
            label="Como quer ser chamado(a)?"
            value={nome}
            onChange={(e) => {
              setNome(e.target.value)
              limparErros()
            }}
            inputRef={campoNome}
            fullWidth
            error={erros.erroNome !== null}
            helperText={erros.erroNome ?? undefined}
            slotProps={{ htmlInput: { 'data-chave': 'eu-nome' } }}
          />
          <Box>
            <Typography id="rotulo-pronome" sx={{ fontWeight: 700, mb: 1 }}>
              Como prefere que o Zelaro agradeça?
            </Typography>
            <Stack direction="row" spacing={1.5} role="radiogroup" aria-labelledby="rotulo-pronome">
              {(
                [
                  ['ela', 'Obrigada'],
                  ['ele', 'Obrigado'],
                ] as const
              ).map(([valor, rotulo]) => (
                <Chip
                  key={valor}
                  label={rotulo}
                  data-chave={`pronome-${valor}`}
                  role="radio"
                  aria-checked={pronome === valor}
                  color={pronome === valor ? 'primary' : 'default'}
                  variant={pronome === valor ? 'filled' : 'outlined'}
                  onClick={() => {
                    setPronome(valor)
                    limparErros()
                  }}
                  sx={{ fontSize: 18, height: 48, px: 1 }}
                />
              ))}
            </Stack>
            {erros.erroPronome !== null && <Typography sx={{ color: VERMELHO, mt: 1 }}>{erros.erroPronome}</Typography>}
          </Box>
          <TextField
            label="Ano em que nasceu"
            value={ano}
            onChange={(e) => {
              // Cuts in code as well, because maxLength restricts only what the user types: a
              // value of "19501" set from elsewhere becomes "1950". Characters other than digits
              // stay and are left to the validation.
              setAno(e.target.value.slice(0, 4))
              limparErros()
            }}
            fullWidth
            error={erros.erroAno !== null}
            helperText={erros.erroAno ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'data-chave': 'eu-ano' } }}
          />
          {mensagemDeErro !== null && (
            <Typography role="alert" sx={{ color: VERMELHO }}>
              {mensagemDeErro}
            </Typography>
          )}
          <Button
            variant="contained"
            data-chave="eu-comecar"
            disabled={ocupado}
            onClick={() => void comecarAutocuidado()}
            sx={{ minHeight: 64, fontSize: 20, fontWeight: 700 }}
          >
            {ocupado ? <RotuloAguardando rotulo="Criando…" /> : mensagemDeErro === null ? 'Começar' : 'Tentar de novo'}
          </Button>
        </Stack>
      </Box>
    </Box>
  )
}

// The carer describes the elder; the profile waits in the onboarding state until the code is made.
import Autocomplete from '@mui/material/Autocomplete'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import Snackbar from '@mui/material/Snackbar'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { BarraDoTopo } from '../core/interface/barra_do_topo'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { BotaoEntrarComConvite } from './botao_entrar_com_convite'
import { PareamentoNotifier, pareamentoProvider, type Pronome } from './estado_pareamento'
import { carregarMunicipios } from './municipios'
import {
  CAMPOS_VAZIOS,
  montarPerfil,
  OPCOES_DE_PROVA,
  perfilValido,
  pronomeDaRelacao,
  proximaRotaDoPerfil,
  type CamposDoPerfil,
} from './perfil_do_idoso'
import { sugerirCidades } from './sugestao_de_cidades'

export const ROTA_QUEM_VOCE_CUIDA = '/quem-voce-cuida'
export const TEXTO_FALHA_AO_CONTINUAR = 'Não deu para guardar agora. Tente de novo.'

/** The carer's own phone on the device row; an empty field clears a number stored before. */
export async function gravarMeuTelefone(banco: BancoZelaro, meuTelefone: string | null): Promise<void> {
  await banco.obterEstadoDispositivo()
  // The condition limits the update to the device row, id 0, and the companion is given just the
  // one field, meuTelefone.
  await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ meuTelefone }), (eb) => eb('id', '=', 0))
}

const ROTULO_FORTE = { fontWeight: 700 } as const

/**
 * The fields live in local state while the carer types, and reach the onboarding state in one
 * step, when "Continuar" has stored the phone number. Leaving before that drops what was typed.
 */
export function TelaQuemVouCuidar() {
  const navegador = useNavegador()
  const store = useStore()
  const banco = useAtomValue(bancoProvider)
  const relacao = useAtomValue(pareamentoProvider).relacao
  const montada = useTelaMontada()
  const [campos, setCampos] = useState<CamposDoPerfil>(CAMPOS_VAZIOS)
  // Null means not chosen yet. It is filled either from the relation or by the "Ele"/"Ela"
  // buttons, and the form can't be sent while it is null.
  const [pronome, setPronome] = useState<Pronome | null>(null)
  // Starting at 'toque' means a proof mode is set even when the carer touches none of the chips,
  // so it takes no part in the validation.
  const [modoProva, setModoProva] = useState('toque')
  const [municipios, setMunicipios] = useState<readonly string[]>([])
  // A ref rather than state: it has to survive renders without causing one, and it keeps the
  // effect below from overwriting a pronoun the carer picked.
  const pronomeIniciado = useRef(false)
  // Set synchronously, so a second press is refused even before React has rendered again. A state
  // value would still read false in the handler of the current render.
  const ocupada = useRef(false)
  const [falha, setFalha] = useState(false)

  useEffect(() => {
    carregarMunicipios().then(
      (lista) => {
        // The list may arrive after the screen was left, and is then dropped.
        if (montada.current) setMunicipios(lista)
      },
      // without the list the city is still typed by hand
      () => {},
    )
  }, [montada])

  // Handles a screen opened with no relation in the state: it goes to the question that sets one.
  // The navigation sits in an effect because rendering must not have side effects.
  useEffect(() => {
    if (relacao === null) {
      navegador.ir(ROTA_QUEM_VOCE_CUIDA)
      return
    }
    if (!pronomeIniciado.current) {
      // The flag goes up with the first relation seen, so the pronoun is derived once; later runs
      // of the effect leave pronome alone.
      pronomeIniciado.current = true
      setPronome(pronomeDaRelacao(relacao))
    }
  }, [relacao, navegador])

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every render. It covers the moment until the effect above has navigated, and narrows
  // relacao to non-null for the rest.
  if (relacao === null) return <PainelCarregando mensagem="Abrindo…" />

  // Takes the field first and the text second. The functional update starts from the latest state,
  // so two changes within one event, as the city input can produce, don't undo each other.
  // mudar('cidade')('Recife') replaces cidade and keeps the other fields.
  const mudar = (campo: keyof CamposDoPerfil) => (valor: string) => setCampos((c) => ({ ...c, [campo]: valor }))
  // When the relation already settles the pronoun, the "Ele"/"Ela" buttons are not drawn and the
  // value set by the effect is used.
  const implicaPronome = pronomeDaRelacao(relacao) !== null
  const valido = perfilValido(campos, pronome)

  const continuarPerfil = async () => {
    // The button is already disabled for an invalid form; the test is repeated to refuse a press
    // during a running write and to narrow pronome to non-null for montarPerfil.
    if (!valido || pronome === null || ocupada.current) return
    ocupada.current = true
    try {
      const meuTelefone = campos.meuTelefone.trim()
      // Comes before the profile: if the write fails, the state keeps no new profile and the
      // screen stays. A number of spaces only, such as "  ", trims to nothing and is stored as
      // null.
      await gravarMeuTelefone(banco, meuTelefone === '' ? null : meuTelefone)
      // If the carer went back during the write, the number stays stored but no profile is set and
      // no route is opened. The finally block still runs on this return.
      if (!montada.current) return
      // The profile has to be in the state before the next route opens, as the screens that follow
      // read it from there and not from the route.
      new PareamentoNotifier(store).definirPerfil(montarPerfil(campos, relacao, pronome, modoProva))
      // The next step depends on the relation alone, not on the fields typed.
      navegador.empilhar(proximaRotaDoPerfil(relacao))
    } catch (e) {
      console.error('Falha ao guardar o telefone:', e)
      if (montada.current) setFalha(true)
    } finally {
      // Released on success, on failure and on the early return alike; otherwise a carer who came
      // back to this screen or saw the failure message could not press again.
      ocupada.current = false
    }
  }

  // sugerirCidades has already picked the cities for the text typed, so filterOptions hands them
  // on unchanged; the default would filter them a second time. freeSolo lets a city outside the
  // list be kept, which also covers a list that failed to load.
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <BarraDoTopo titulo="Quem vou cuidar?" aoVoltar={navegador.podeVoltar() ? () => navegador.voltar() : null} />
      <Box component="main" sx={{ px: 2, pb: 4, pt: 1 }}>
        <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
          <TextField label="Nome completo" value={campos.nome} onChange={(e) => mudar('nome')(e.target.value)} autoComplete="off" />
          <TextField
            label="Como prefere ser chamado(a)"
            placeholder="ex.: Dona Maria, Seu Antônio"
            value={campos.comoChamar}
            onChange={(e) => mudar('comoChamar')(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="Ano de nascimento"
            value={campos.anoNascimento}
            onChange={(e) => mudar('anoNascimento')(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Autocomplete
            freeSolo
            options={sugerirCidades(municipios, campos.cidade)}
            filterOptions={(opcoes) => opcoes}
            inputValue={campos.cidade}
            onInputChange={(_e, valor) => mudar('cidade')(valor)}
            onChange={(_e, valor) => {
              // The value can be null when the input is cleared, hence the type test. The typed
              // text itself arrives through onInputChange.
              if (typeof valor === 'string') mudar('cidade')(valor)
            }}
            slotProps={{ popper: { placement: 'bottom-start' } }}
            renderInput={(params) => (
              <TextField {...params} label="Cidade (comece a digitar)" helperText="Lista do IBGE, sem usar localização" />
            )}
          />
          <TextField
            label="Seu telefone (opcional)"
            type="tel"
            value={campos.meuTelefone}
            onChange={(e) => mudar('meuTelefone')(e.target.value)}
            helperText="Para ele(a) ligar para você com um toque, na tela de repouso."
          />
          <TextField
            label="Telefone dele(a) (opcional)"
            type="tel"
            value={campos.telefoneIdoso}
            onChange={(e) => mudar('telefoneIdoso')(e.target.value)}
            helperText="Para você ligar com um toque. Nada é enviado sem o consentimento dele(a)."
          />
          {!implicaPronome && (
            <Stack spacing={1}>
              <Typography sx={ROTULO_FORTE}>Vou me referir a ela(e) como:</Typography>
              <Stack direction="row" spacing={2}>
                {(['ele', 'ela'] as const).map((p) => (
                  <Button
                    key={p}
                    variant={pronome === p ? 'contained' : 'outlined'}
                    aria-pressed={pronome === p}
                    onClick={() => setPronome(p)}
                    sx={{ flex: 1, minHeight: 56, fontSize: 18 }}
                  >
                    {p === 'ele' ? 'Ele' : 'Ela'}
                  </Button>
                ))}
              </Stack>
            </Stack>
          )}
          <Stack spacing={1}>
            <Typography sx={ROTULO_FORTE}>Como você quer a prova de que ele(a) tomou?</Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              Vale para todos os remédios; dá para mudar remédio a remédio. Ele(a) escuta e autoriza no pareamento.
            </Typography>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} role="radiogroup" aria-label="Prova de que tomou">
              {OPCOES_DE_PROVA.map((o) => (
                <Chip
                  key={o.modo}
                  label={o.rotulo}
                  role="radio"
                  aria-checked={modoProva === o.modo}
                  color={modoProva === o.modo ? 'primary' : 'default'}
                  variant={modoProva === o.modo ? 'filled' : 'outlined'}
                  onClick={() => setModoProva(o.modo)}
                  sx={{ minHeight: 44, fontSize: 16 }}
                />
              ))}
            </Stack>
          </Stack>
          <Button variant="contained" disabled={!valido} onClick={() => void continuarPerfil()} sx={{ minHeight: 56, fontSize: 18 }}>
            Continuar
          </Button>
          <BotaoEntrarComConvite />
        </Stack>
      </Box>
      <Snackbar open={falha} message={TEXTO_FALHA_AO_CONTINUAR} autoHideDuration={4000} onClose={() => setFalha(false)} />
    </Box>
  )
}

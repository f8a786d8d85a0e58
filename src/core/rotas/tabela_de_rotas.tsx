// The 34 entries of the route table, in the router's order; the caregiver tabs form one shell.
import type { DadosDaChamada } from '../provedores/chamada_recebida'
import { campoDoMapa, mapaDeEntrada, textoOuNada, textoOuNulo, textoOuVazio } from './extras'
import { eExtraDaChamada, redirecionarConvite } from './redirecionamentos'
import type { DefinicaoDeRota } from './roteador'
import { sobDemanda } from './sob_demanda'
/**
 * Ties each path to the screen it shows or the redirect it runs, along with the check on its
 * extra. The screen constants wrap dynamic imports, so building the table loads no screen code;
 * the import runs when a screen first renders or is preloaded. Roteador walks the table from the
 * top, takes the first path that matches, then applies that entry's redirecionar and aceitaExtra.
 * tela turns the resolved parameters into props afterwards, so what it reads from extra relies on
 * that check having passed.
 */
const TelaQuemVaiUsar = sobDemanda(() => import('../../familia/tela_quem_vai_usar'), 'TelaQuemVaiUsar')
/**
 * The second argument must be the module's export name. Its type is a key of the imported module,
 * so a misspelt name does not compile, and the screen's own props are still checked in the table's
 * JSX.
 */
const TelaQuemVoceCuida = sobDemanda(() => import('../../familia/tela_quem_voce_cuida'), 'TelaQuemVoceCuida')
/**
 * Two props come out of one extra, a map such as { convite: 'x', destino: null }. mapaDeEntrada
 * refuses { convite: 3 }, and the navigation then fails before tela runs.
 */
const TelaEntrar = sobDemanda(() => import('../../familia/tela_entrar'), 'TelaEntrar')
const TelaEuMesmo = sobDemanda(() => import('../../familia/tela_eu_mesmo'), 'TelaEuMesmo')
/**
 * Its route accepts a plain text extra or none; a list such as ['x'] is refused by textoOuNada.
 */
const TelaRestaurando = sobDemanda(() => import('../../familia/tela_restaurando'), 'TelaRestaurando')
const BoasVindas = sobDemanda(() => import('../../familia/boas_vindas'), 'BoasVindas')
const TelaQuemVouCuidar = sobDemanda(() => import('../../familia/tela_quem_vou_cuidar'), 'TelaQuemVouCuidar')
const TelaTermoCuidador = sobDemanda(() => import('../../familia/tela_termo_cuidador'), 'TelaTermoCuidador')
const TelaGerarVinculo = sobDemanda(() => import('../../familia/tela_gerar_vinculo'), 'TelaGerarVinculo')
/**
 * An unpaired 'idoso' starts here, through rotaInicialPorPapel, so a change to this path must be
 * made there too.
 */
const TelaEsteCelularEDoIdoso = sobDemanda(() => import('../../familia/tela_este_celular_e_do_idoso'), 'TelaEsteCelularEDoIdoso')
const TelaPedidoAutorizacao = sobDemanda(() => import('../../familia/tela_pedido_autorizacao'), 'TelaPedidoAutorizacao')
const TelaConsentimentoGravado = sobDemanda(() => import('../../familia/tela_consentimento_gravado'), 'TelaConsentimentoGravado')
const TelaAssistentePermissoes = sobDemanda(() => import('../../familia/tela_assistente_permissoes'), 'TelaAssistentePermissoes')
const TelaTesteDeAlarme = sobDemanda(() => import('../teste_alarme/tela_teste_de_alarme'), 'TelaTesteDeAlarme')
const TelaPronto = sobDemanda(() => import('../../familia/tela_pronto'), 'TelaPronto')
/**
 * The id arrives already decoded: '/filho/dose/d%201' gives 'd 1'. The entry has no aba, so it is
 * not one of the tabs although its path starts with '/filho/'.
 */
const TelaDetalheDaDose = sobDemanda(() => import('../../remedios/tela_detalhe_da_dose'), 'TelaDetalheDaDose')
const TelaConvidarFamiliar = sobDemanda(() => import('../../familia/tela_convidar_familiar'), 'TelaConvidarFamiliar')
const TelaPlanoIdosos = sobDemanda(() => import('../../familia/tela_plano_idosos'), 'TelaPlanoIdosos')
const TelaPlanoPessoas = sobDemanda(() => import('../../familia/tela_plano_pessoas'), 'TelaPlanoPessoas')
/**
 * The module sits in the idoso folder but is routed at '/filho/ajuda', so the waiting redirect
 * covers it. It is the path, not the folder, that decides this.
 */
const TelaAjuda = sobDemanda(() => import('../../idoso/tela_ajuda'), 'TelaAjuda')
const TelaAjustes = sobDemanda(() => import('../../idoso/tela_ajustes'), 'TelaAjustes')
/**
 * Its three props travel in one extra. With redirecionarRota in place, a wrong extra goes to the
 * start route first; aceitaExtra refuses it when no such redirect runs.
 */
const TelaChamada = sobDemanda(() => import('../../idoso/tela_chamada'), 'TelaChamada')
/**
 * One component serves two routes: '/filho/chamadas' passes noCelularDoIdoso as false and
 * '/idoso/chamadas' as true.
 */
const TelaChamadas = sobDemanda(() => import('../../idoso/tela_chamadas'), 'TelaChamadas')
const TelaEntrarNaFamilia = sobDemanda(() => import('../../familia/tela_entrar_na_familia'), 'TelaEntrarNaFamilia')
/**
 * ROTA_AGUARDANDO leads here. The path also fits '/convite/:token', so its entry must stay above
 * that one, or 'aguardando' would be taken for a token.
 */
const TelaAguardandoAutorizacao = sobDemanda(() => import('../../familia/tela_aguardando_autorizacao'), 'TelaAguardandoAutorizacao')
/**
 * The token comes from the path and the name from the query; the name is null when n is missing
 * and an empty text for '?n='.
 */
const TelaConvite = sobDemanda(() => import('../../familia/tela_convite'), 'TelaConvite')
/**
 * A paired 'filho' starts on this screen, unless all circles still await approval.
 */
const TelaHoje = sobDemanda(() => import('../../remedios/tela_hoje'), 'TelaHoje')
const TelaFrequencia = sobDemanda(() => import('../../remedios/tela_frequencia'), 'TelaFrequencia')
const TelaCustos = sobDemanda(() => import('../../remedios/tela_custos'), 'TelaCustos')
const TelaFamilia = sobDemanda(() => import('../../remedios/tela_familia'), 'TelaFamilia')
const TelaMeusRemedios = sobDemanda(() => import('../../remedios/tela_meus_remedios'), 'TelaMeusRemedios')
/**
 * '/remedios/novo' lies outside '/filho/', so it opens even while every circle awaits approval.
 */
const TelaNovoRemedio = sobDemanda(() => import('../../remedios/tela_novo_remedio'), 'TelaNovoRemedio')
const TelaHorariosDoRemedio = sobDemanda(() => import('../horarios/tela_horarios_do_remedio'), 'TelaHorariosDoRemedio')
const TelaSobreRemedio = sobDemanda(() => import('../../remedios/tela_sobre_remedio'), 'TelaSobreRemedio')
/**
 * The path names its parameter doseId, not id, and tela must read the same name: a mismatch would
 * compile and pass an empty text.
 */
const TelaProvaDose = sobDemanda(() => import('../../idoso/tela_prova_dose'), 'TelaProvaDose')
const TelaRepouso = sobDemanda(() => import('../../idoso/tela_repouso'), 'TelaRepouso')

/**
 * tela casts the extra to this tuple, and the cast holds only because eExtraDaChamada has checked
 * the length and the three items. Change both together, since the compiler does not compare them.
 */
type ExtraDaChamada = [DadosDaChamada, boolean, string | null | undefined]

/**
 * A path must match as a whole, so '/filho/familia' does not catch '/filho/familia/plano'. Order
 * matters where a parameter could take a fixed word. '/quem-voce-cuida' reads its extra without a
 * check: the exact text 'outro' sets adicionandoOutro, and 42 leaves it false.
 */
export const TABELA_DE_ROTAS: readonly DefinicaoDeRota[] = [
  { caminho: '/', tela: () => <TelaQuemVaiUsar /> },
  { caminho: '/quem-voce-cuida', tela: (p) => <TelaQuemVoceCuida adicionandoOutro={p.extra === 'outro'} /> },
  { caminho: '/entrar', aceitaExtra: mapaDeEntrada, tela: (p) => <TelaEntrar convite={campoDoMapa(p.extra, 'convite')} destino={campoDoMapa(p.extra, 'destino')} /> },
  { caminho: '/eu-mesmo', tela: () => <TelaEuMesmo /> },
  { caminho: '/restaurando', aceitaExtra: textoOuNada, tela: (p) => <TelaRestaurando nome={textoOuVazio(p.extra)} /> },
  { caminho: '/bem-vindo', aceitaExtra: textoOuNada, tela: (p) => <BoasVindas nome={textoOuVazio(p.extra)} /> },
  { caminho: '/pareamento/quem-vou-cuidar', tela: () => <TelaQuemVouCuidar /> },
  { caminho: '/pareamento/termo-cuidador', tela: () => <TelaTermoCuidador /> },
  { caminho: '/pareamento/gerar-vinculo', aceitaExtra: textoOuNada, tela: (p) => <TelaGerarVinculo circuloId={textoOuNulo(p.extra)} /> },
  { caminho: '/pareamento/este-celular-e-do-idoso', tela: () => <TelaEsteCelularEDoIdoso cameraPrimeiro /> },
  { caminho: '/pareamento/pedido-autorizacao', aceitaExtra: textoOuNada, tela: (p) => <TelaPedidoAutorizacao codigo={textoOuVazio(p.extra)} /> },
  { caminho: '/pareamento/consentimento-gravado', tela: () => <TelaConsentimentoGravado /> },
  { caminho: '/pareamento/assistente-permissoes', tela: () => <TelaAssistentePermissoes /> },
  { caminho: '/pareamento/alarme-teste', tela: () => <TelaTesteDeAlarme /> },
  { caminho: '/pareamento/pronto', tela: () => <TelaPronto /> },
  { caminho: '/filho/dose/:id', tela: (p) => <TelaDetalheDaDose doseId={p.caminho.id ?? ''} /> },
  { caminho: '/filho/familia/convidar', tela: () => <TelaConvidarFamiliar /> },
  { caminho: '/filho/familia/plano-idosos', tela: () => <TelaPlanoIdosos /> },
  { caminho: '/filho/familia/plano', tela: () => <TelaPlanoPessoas /> },
  { caminho: '/filho/ajuda', tela: () => <TelaAjuda /> },
  { caminho: '/filho/ajustes', tela: () => <TelaAjustes /> },
  { caminho: '/chamada', aceitaExtra: eExtraDaChamada, tela: (p) => { const [chamada, noCelularDoIdoso, aviso] = p.extra as ExtraDaChamada; return <TelaChamada chamada={chamada} noCelularDoIdoso={noCelularDoIdoso} aviso={aviso ?? null} /> } },
  { caminho: '/filho/chamadas', tela: () => <TelaChamadas noCelularDoIdoso={false} /> },
  { caminho: '/idoso/chamadas', tela: () => <TelaChamadas noCelularDoIdoso /> },
  { caminho: '/entrar-na-familia', tela: () => <TelaEntrarNaFamilia /> },
  { caminho: '/convite/aguardando', tela: () => <TelaAguardandoAutorizacao /> },
  { caminho: '/convite', redirecionar: redirecionarConvite },
  { caminho: '/convite/:token', tela: (p) => <TelaConvite token={p.caminho.token ?? ''} nome={p.consulta.get('n')} /> },
  // entry 29: the shell of the five caregiver tabs (see VisorDoRoteador)
  { caminho: '/filho/hoje', aba: true, tela: () => <TelaHoje /> },
  { caminho: '/filho/frequencia', aba: true, tela: () => <TelaFrequencia /> },
  { caminho: '/filho/custos', aba: true, tela: () => <TelaCustos /> },
  { caminho: '/filho/familia', aba: true, tela: () => <TelaFamilia /> },
  { caminho: '/filho/remedios', aba: true, tela: () => <TelaMeusRemedios /> },
  { caminho: '/remedios/novo', tela: () => <TelaNovoRemedio /> },
  { caminho: '/remedios/:id/horarios', tela: (p) => <TelaHorariosDoRemedio remedioId={p.caminho.id ?? ''} /> },
  { caminho: '/remedios/:id/ficha', tela: (p) => <TelaSobreRemedio remedioId={p.caminho.id ?? ''} /> },
  { caminho: '/idoso/prova/:doseId', tela: (p) => <TelaProvaDose doseId={p.caminho.doseId ?? ''} /> },
  { caminho: '/idoso/repouso', tela: () => <TelaRepouso /> },
]

// The 34 entries of the route table, in the router's order; the caregiver tabs form one shell.
import type { DadosDaChamada } from '../provedores/chamada_recebida'
import { campoDoMapa, mapaDeEntrada, textoOuNada, textoOuNulo, textoOuVazio } from './extras'
import { eExtraDaChamada, redirecionarConvite } from './redirecionamentos'
import type { DefinicaoDeRota } from './roteador'
import { TelaQuemVaiUsar } from '../../familia/tela_quem_vai_usar'
import { TelaQuemVoceCuida } from '../../familia/tela_quem_voce_cuida'
import { TelaEntrar } from '../../familia/tela_entrar'
import { TelaEuMesmo } from '../../familia/tela_eu_mesmo'
import { TelaRestaurando } from '../../familia/tela_restaurando'
import { BoasVindas } from '../../familia/boas_vindas'
import { TelaQuemVouCuidar } from '../../familia/tela_quem_vou_cuidar'
import { TelaTermoCuidador } from '../../familia/tela_termo_cuidador'
import { TelaGerarVinculo } from '../../familia/tela_gerar_vinculo'
import { TelaEsteCelularEDoIdoso } from '../../familia/tela_este_celular_e_do_idoso'
import { TelaPedidoAutorizacao } from '../../familia/tela_pedido_autorizacao'
import { TelaConsentimentoGravado } from '../../familia/tela_consentimento_gravado'
import { TelaAssistentePermissoes } from '../../familia/tela_assistente_permissoes'
import { TelaTesteDeAlarme } from '../teste_alarme/tela_teste_de_alarme'
import { TelaPronto } from '../../familia/tela_pronto'
import { TelaDetalheDaDose } from '../../remedios/tela_detalhe_da_dose'
import { TelaConvidarFamiliar } from '../../familia/tela_convidar_familiar'
import { TelaPlanoIdosos } from '../../familia/tela_plano_idosos'
import { TelaPlanoPessoas } from '../../familia/tela_plano_pessoas'
import { TelaAjuda } from '../../idoso/tela_ajuda'
import { TelaAjustes } from '../../idoso/tela_ajustes'
import { TelaChamada } from '../../idoso/tela_chamada'
import { TelaChamadas } from '../../idoso/tela_chamadas'
import { TelaEntrarNaFamilia } from '../../familia/tela_entrar_na_familia'
import { TelaAguardandoAutorizacao } from '../../familia/tela_aguardando_autorizacao'
import { TelaConvite } from '../../familia/tela_convite'
import { TelaHoje } from '../../remedios/tela_hoje'
import { TelaFrequencia } from '../../remedios/tela_frequencia'
import { TelaCustos } from '../../remedios/tela_custos'
import { TelaFamilia } from '../../remedios/tela_familia'
import { TelaMeusRemedios } from '../../remedios/tela_meus_remedios'
import { TelaNovoRemedio } from '../../remedios/tela_novo_remedio'
import { TelaHorariosDoRemedio } from '../horarios/tela_horarios_do_remedio'
import { TelaSobreRemedio } from '../../remedios/tela_sobre_remedio'
import { TelaProvaDose } from '../../idoso/tela_prova_dose'
import { TelaRepouso } from '../../idoso/tela_repouso'

type ExtraDaChamada = [DadosDaChamada, boolean, string | null | undefined]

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

// The backend's rows are a format shared with the other phones of the circle: what one phone
// writes here, another reads back with the functions below.
import {
  DosesCacheCompanion,
  HistoricoChamadasCompanion,
  RegrasDoseLocalCompanion,
  RemediosCacheCompanion,
  type ConvitesLocalData,
  type DosesCacheData,
  type HistoricoChamada,
  type RegrasDoseLocalData,
  type RemediosCacheData,
} from '../../dados/linhas'
import {
  booleano,
  booleanoOuPadrao,
  dataLocal,
  horaLocal,
  horaProgramadaDoServidor,
  instante,
  instanteOuNulo,
  instanteUtc,
  inteiroOuPadrao,
  numero,
  numeroOuNulo,
  texto,
  textoOuNulo,
  textoOuPadrao,
  ErroDeFormaDoServidor,
  type LinhaDoServidor,
} from './valores_do_servidor'

// ---- remedios ----

export function remedioParaServidor(r: RemediosCacheData, circuloId: string, pessoaId: string): LinhaDoServidor {
  // Circle and person come from the arguments, so a medicine stored under 'local' goes out under
  // the real circle. The two local file paths stay behind because they mean nothing on another
  // phone. The purchase date travels as a local calendar day, such as 2025-01-31. The change time
  // is not sent; remedioDoServidor takes it from the server's row.
  return {
    id: r.id,
    circulo_id: circuloId,
    nome_exibido: r.nomeExibido,
    principio_ativo: r.principioAtivo,
    apresentacao: r.apresentacao,
    laboratorio: r.laboratorio,
    forma_farmaceutica: r.forma,
    quantidade_por_dose: r.quantidadePorDose,
    instrucao: r.instrucao,
    tolerancia_minutos: r.toleranciaMin,
    modo_prova: r.modoProva,
    preco: r.preco,
    quantidade_caixa: r.quantidadeNaCaixa,
    data_compra: r.dataCompra === null ? null : dataLocal(r.dataCompra),
    estoque_atual: r.estoqueAtual,
    estado: r.estado,
    foto_storage_path: r.fotoRemota,
    recado_storage_path: r.recadoRemoto,
    criado_por_pessoa_id: pessoaId,
  }
}

/** Every column but the two local file paths, which a pull never touches; `agora` stands in for a missing change time. */
export function remedioDoServidor(l: LinhaDoServidor, agora: Date = new Date()): RemediosCacheCompanion {
  // The table name goes to the strict readers, which need it for their error when a required
  // column is missing or has the wrong form.
  const T = 'remedios'
  // Identity, name and quantity are required and throw. Descriptive columns may be null, and
  // tolerance, proof mode and state fall back to 30, 'toque' and 'ativo'. One bad required column
  // therefore rejects the whole medicine instead of storing half of it.
  return new RemediosCacheCompanion({
    id: texto(l, 'id', T),
    circuloId: texto(l, 'circulo_id', T),
    nomeExibido: texto(l, 'nome_exibido', T),
    principioAtivo: textoOuNulo(l, 'principio_ativo'),
    apresentacao: textoOuNulo(l, 'apresentacao'),
    laboratorio: textoOuNulo(l, 'laboratorio'),
    forma: textoOuNulo(l, 'forma_farmaceutica'),
    quantidadePorDose: numero(l, 'quantidade_por_dose', T),
    instrucao: textoOuNulo(l, 'instrucao'),
    toleranciaMin: inteiroOuPadrao(l, 'tolerancia_minutos', 30),
    modoProva: textoOuPadrao(l, 'modo_prova', 'toque'),
    fotoRemota: textoOuNulo(l, 'foto_storage_path'),
    recadoRemoto: textoOuNulo(l, 'recado_storage_path'),
    preco: numeroOuNulo(l, 'preco'),
    quantidadeNaCaixa: numeroOuNulo(l, 'quantidade_caixa'),
    dataCompra: instanteOuNulo(l, 'data_compra'),
    estoqueAtual: numeroOuNulo(l, 'estoque_atual'),
    estado: textoOuPadrao(l, 'estado', 'ativo'),
    atualizadoEm: instanteOuNulo(l, 'atualizado_em') ?? agora,
    sincronizado: true,
  })
}

// ---- regras_dose ----

const CHAVES_DA_REGRA = ['_quantidade', '_instrucao', '_tolerancia', '_modoProva'] as const

/**
 * typeof gives 'object' for null and for arrays too, hence both extra tests. An array let through
 * would be spread into keys such as "0" and "1".
 */
function ehMapa(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Quantity, instruction, tolerance and proof mode have no column of their own in the server row,
 * so they travel inside parametros under underscored keys. A key added here must also go into
 * CHAVES_DA_REGRA, or regraDoServidor will leave it in the local parametrosJson.
 */
export function regraParaServidor(r: RegrasDoseLocalData): LinhaDoServidor {
  // Malformed JSON throws here; valid JSON that is not a map, such as [1], gets the message below
  // with the rule's id.
  const parametros: unknown = JSON.parse(r.parametrosJson)
  if (!ehMapa(parametros)) throw new Error(`Parâmetros da regra ${r.id} não são um mapa.`)
  // The spread comes first so that the columns win over a key of the same name left in the JSON: a
  // stored _quantidade of 99 with a column of 0.5 sends 0.5.
  return {
    id: r.id,
    remedio_id: r.remedioId,
    tipo: r.tipo === 'ciclo' ? 'ciclico' : r.tipo,
    parametros: {
      ...parametros,
      _quantidade: r.quantidadePorDose,
      _instrucao: r.instrucao,
      _tolerancia: r.toleranciaMin,
      _modoProva: r.modoProva,
    },
  }
}

/**
 * Undoes regraParaServidor: 'ciclico' becomes 'ciclo' again, other types pass unchanged, and the
 * four underscored keys go back to their columns.
 */
export function regraDoServidor(l: LinhaDoServidor): RegrasDoseLocalCompanion {
  const T = 'regras_dose'
  const tipo = texto(l, 'tipo', T)
  const parametros = l.parametros
  if (!ehMapa(parametros)) throw new ErroDeFormaDoServidor(T, 'parametros', parametros)
  // A copy, because the four keys are still read from parametros below. Deleting them from the
  // original would turn a quantity of 0.5 into the default 1 and change the caller's row.
  const resto: Record<string, unknown> = { ...parametros }
  for (const chave of CHAVES_DA_REGRA) delete resto[chave]
  // Rules whose map lacks the underscored keys still load, with quantity 1, no instruction,
  // tolerance 30 and proof by 'toque'.
  return new RegrasDoseLocalCompanion({
    id: texto(l, 'id', T),
    remedioId: texto(l, 'remedio_id', T),
    tipo: tipo === 'ciclico' ? 'ciclo' : tipo,
    parametrosJson: JSON.stringify(resto),
    quantidadePorDose: numeroOuNulo(parametros, '_quantidade') ?? 1,
    instrucao: textoOuNulo(parametros, '_instrucao'),
    toleranciaMin: inteiroOuPadrao(parametros, '_tolerancia', 30),
    modoProva: textoOuPadrao(parametros, '_modoProva', 'toque'),
  })
}

// ---- doses ----

export function doseParaServidor(d: DosesCacheData, circuloId: string): LinhaDoServidor {
  // The schedule is split into local date and local time with no zone, so 08:30 is sent as
  // 08:30:00 and read back as 08:30 on the reader's clock. The moment of the action is a real
  // instant and goes in UTC, or null while there is none.
  return {
    id: d.id,
    circulo_id: circuloId,
    remedio_id: d.remedioId,
    data: dataLocal(d.horaProgramada),
    hora: horaLocal(d.horaProgramada),
    quantidade: d.quantidade,
    tolerancia_minutos: d.toleranciaMin,
    modo_prova: d.modoProva,
    estado: d.estadoDose,
    horario_acao: d.horaAcao === null ? null : instanteUtc(d.horaAcao),
    num_adiamentos: d.numeroAdiamentos,
    sem_alarme: d.semAlarme,
    midia_storage_path: d.provaRemota,
  }
}

/** The columns the server carries; instruction, firing time, screen flag and local proof stay absent. */
export function doseDoServidor(l: LinhaDoServidor): DosesCacheCompanion {
  const T = 'doses'
  // The scheduled time is rebuilt from the data and hora columns together. A missing state reads
  // as 'pendente' and missing postponements as 0, but a missing quantity throws: a dose of unknown
  // size is not given a guess.
  return new DosesCacheCompanion({
    id: texto(l, 'id', T),
    circuloId: texto(l, 'circulo_id', T),
    remedioId: texto(l, 'remedio_id', T),
    horaProgramada: horaProgramadaDoServidor(l, T),
    quantidade: numero(l, 'quantidade', T),
    toleranciaMin: inteiroOuPadrao(l, 'tolerancia_minutos', 30),
    modoProva: textoOuPadrao(l, 'modo_prova', 'toque'),
    semAlarme: booleanoOuPadrao(l, 'sem_alarme', false),
    estadoDose: textoOuPadrao(l, 'estado', 'pendente'),
    horaAcao: instanteOuNulo(l, 'horario_acao'),
    numeroAdiamentos: inteiroOuPadrao(l, 'num_adiamentos', 0),
    provaRemota: textoOuNulo(l, 'midia_storage_path'),
    sincronizada: true,
  })
}

// ---- convites ----

export function conviteParaServidor(c: ConvitesLocalData, circuloId: string, pessoaId: string): LinhaDoServidor {
  // The local id and creation time are left out, so the token is what identifies the invitation in
  // this row. The expiry goes in UTC, which keeps it the same moment on phones in different zones.
  return {
    token: c.token,
    circulo_id: circuloId,
    nome: c.nome,
    contato: c.contato,
    criado_por: pessoaId,
    expira_em: instanteUtc(c.expiraEm),
  }
}

// ---- chamadas ----

export function chamadaParaServidor(c: HistoricoChamada): LinhaDoServidor {
  // The circle comes from the call's own row, not from an argument as in the other conversions, so
  // the call must already hold its real circle id when it is sent.
  return {
    id: c.id,
    circulo_id: c.circuloId,
    iniciada_por_idoso: c.iniciadaPorIdoso,
    tipo: c.tipo,
    iniciada_em: instanteUtc(c.iniciadaEm),
    duracao_segundos: c.duracaoSegundos,
    resultado: c.resultado,
  }
}

export function chamadaDoServidor(l: LinhaDoServidor): HistoricoChamadasCompanion {
  const T = 'chamadas'
  // Who started the call, its type, start and result are required. Duration alone has a default,
  // 0, and loses any fraction. The row came from the server, so it is marked as synchronized and
  // does not count as a local call still to be sent.
  return new HistoricoChamadasCompanion({
    id: texto(l, 'id', T),
    circuloId: texto(l, 'circulo_id', T),
    iniciadaPorIdoso: booleano(l, 'iniciada_por_idoso', T),
    tipo: texto(l, 'tipo', T),
    iniciadaEm: instante(l, 'iniciada_em', T),
    duracaoSegundos: inteiroOuPadrao(l, 'duracao_segundos', 0),
    resultado: texto(l, 'resultado', T),
    sincronizado: true,
  })
}

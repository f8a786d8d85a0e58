// The ten local tables: columns in declaration order, the persistent format of zelaro.sqlite.
// Everything else (DDL text, row types, partial rows, SQL types for Kysely) is derived from here.

export type TipoValor = 'texto' | 'inteiro' | 'real' | 'booleano' | 'dataHora'

/** Stands for the current-time default, evaluated by SQLite at insert time. */
export const AGORA = '(agora)' as const
/**
 * strftime('%s', ...) returns Unix seconds as text, so the CAST is what makes the stored default a
 * number; anything finer than a second is lost. SQLite accepts an expression as a column default
 * only inside parentheses, and this string carries no outer pair, so the DDL has to put one around
 * it.
 */
export const EXPRESSAO_AGORA = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)"

/** [column, kind, 'nn' (NOT NULL) | 'nulo', default?] */
export type DefColuna = readonly [string, TipoValor, 'nn' | 'nulo', (string | number)?]

/**
 * Literal types are kept by "as const" while "satisfies" still checks each row against DefColuna;
 * a plain annotation would widen names to string and empty the derived types of meaning. Column
 * position matters, because the creation text follows it: ['tolerancia_min', 'inteiro', 'nn', 30]
 * becomes "tolerancia_min" INTEGER NOT NULL DEFAULT 30 at that same place. Boolean defaults are
 * written 0 or 1, the values the column's CHECK accepts.
 */
export const definicoes = {
  dispositivo_estado: [
    ['id', 'inteiro', 'nn', 0],
    ['papel', 'texto', 'nulo'],
    ['circulo_id', 'texto', 'nulo'],
    ['pessoa_id', 'texto', 'nulo'],
    ['idoso_id', 'texto', 'nulo'],
    ['nome_exibicao', 'texto', 'nulo'],
    ['pin_circulo', 'texto', 'nulo'],
    ['meu_telefone', 'texto', 'nulo'],
    ['telefone_filho', 'texto', 'nulo'],
    ['nome_filho', 'texto', 'nulo'],
    ['pronome_idoso', 'texto', 'nulo'],
    ['modo_prova_padrao', 'texto', 'nulo'],
    ['circulo_ativo_id', 'texto', 'nulo'],
    ['ficar_zelaro_ativo', 'booleano', 'nn', 1],
    ['atendimento_automatico', 'booleano', 'nn', 0],
    ['consentimento_audio_path', 'texto', 'nulo'],
    ['pareado_em', 'dataHora', 'nulo'],
  ],
  remedios_cache: [
    ['id', 'texto', 'nn'],
    ['circulo_id', 'texto', 'nn'],
    ['nome_exibido', 'texto', 'nn'],
    ['principio_ativo', 'texto', 'nulo'],
    ['apresentacao', 'texto', 'nulo'],
    ['laboratorio', 'texto', 'nulo'],
    ['forma', 'texto', 'nulo'],
    ['quantidade_por_dose', 'real', 'nn'],
    ['instrucao', 'texto', 'nulo'],
    ['tolerancia_min', 'inteiro', 'nn', 30],
    ['modo_prova', 'texto', 'nn', 'toque'],
    ['foto_local_path', 'texto', 'nulo'],
    ['foto_remota', 'texto', 'nulo'],
    ['recado_local_path', 'texto', 'nulo'],
    ['recado_remoto', 'texto', 'nulo'],
    ['preco', 'real', 'nulo'],
    ['quantidade_na_caixa', 'real', 'nulo'],
    ['data_compra', 'dataHora', 'nulo'],
    ['estoque_atual', 'real', 'nulo'],
    ['estado', 'texto', 'nn', 'ativo'],
    ['atualizado_em', 'dataHora', 'nn', AGORA],
    ['sincronizado', 'booleano', 'nn', 0],
  ],
  doses_cache: [
    ['id', 'texto', 'nn'],
    ['circulo_id', 'texto', 'nn'],
    ['remedio_id', 'texto', 'nn'],
    ['hora_programada', 'dataHora', 'nn'],
    ['quantidade', 'real', 'nn'],
    ['instrucao', 'texto', 'nulo'],
    ['tolerancia_min', 'inteiro', 'nn', 30],
    ['modo_prova', 'texto', 'nn', 'toque'],
    ['sem_alarme', 'booleano', 'nn', 0],
    ['estado_dose', 'texto', 'nn', 'pendente'],
    ['hora_disparo', 'dataHora', 'nulo'],
    ['hora_acao', 'dataHora', 'nulo'],
    ['numero_adiamentos', 'inteiro', 'nn', 0],
    ['tela_abriu', 'booleano', 'nn', 0],
    ['prova_local_path', 'texto', 'nulo'],
    ['prova_remota', 'texto', 'nulo'],
    ['sincronizada', 'booleano', 'nn', 0],
    ['atualizado_em', 'dataHora', 'nn', AGORA],
  ],
  fila_eventos: [
    ['id', 'texto', 'nn'],
    ['tipo', 'texto', 'nn'],
    ['payload_json', 'texto', 'nn'],
    ['criado_em', 'dataHora', 'nn', AGORA],
    ['enviado', 'booleano', 'nn', 0],
    ['tentativas', 'inteiro', 'nn', 0],
  ],
  circulo_local: [
    ['id', 'texto', 'nn'],
    ['nome_idoso', 'texto', 'nn'],
    ['como_chamar', 'texto', 'nn'],
    ['ano_nascimento', 'inteiro', 'nn'],
    ['cidade_uf', 'texto', 'nn'],
    ['quem_cuida', 'texto', 'nn'],
    ['pronome', 'texto', 'nn'],
    ['pin', 'texto', 'nn'],
    ['pessoa_id', 'texto', 'nulo'],
    ['plano', 'texto', 'nn', 'gratuito'],
    ['modo_prova_padrao', 'texto', 'nn', 'toque'],
    ['autocuidado', 'booleano', 'nn', 0],
    ['sou_gestor', 'booleano', 'nn', 1],
    ['aguardando_aprovacao', 'booleano', 'nn', 0],
    ['ultimo_batimento', 'dataHora', 'nulo'],
    ['bateria_idoso', 'inteiro', 'nulo'],
    ['versao_app_idoso', 'texto', 'nulo'],
    ['alarme_exato_idoso', 'booleano', 'nulo'],
    ['notificacoes_idoso', 'booleano', 'nulo'],
    ['idoso_ja_pareou', 'booleano', 'nn', 0],
    ['acompanhamento_encerrado', 'booleano', 'nn', 0],
    ['telefone_idoso', 'texto', 'nulo'],
    ['foto_idoso_path', 'texto', 'nulo'],
    ['nome_cuidador', 'texto', 'nulo'],
    ['declaracao_cuidador_em', 'dataHora', 'nulo'],
    ['consentimento_por_voz', 'booleano', 'nn', 0],
    ['consentimento_audio_path', 'texto', 'nulo'],
    ['pareado_em', 'dataHora', 'nn', AGORA],
  ],
  regras_dose_local: [
    ['id', 'texto', 'nn'],
    ['remedio_id', 'texto', 'nn'],
    ['tipo', 'texto', 'nn'],
    ['parametros_json', 'texto', 'nn'],
    ['quantidade_por_dose', 'real', 'nn'],
    ['instrucao', 'texto', 'nulo'],
    ['tolerancia_min', 'inteiro', 'nn', 30],
    ['modo_prova', 'texto', 'nn', 'toque'],
  ],
  historico_alteracoes: [
    ['id', 'texto', 'nn'],
    ['remedio_id', 'texto', 'nn'],
    ['pessoa', 'texto', 'nulo'],
    ['aparelho', 'texto', 'nn'],
    ['descricao', 'texto', 'nn'],
    ['quando', 'dataHora', 'nn', AGORA],
  ],
  convites_local: [
    ['id', 'texto', 'nn'],
    ['circulo_id', 'texto', 'nn', 'local'],
    ['nome', 'texto', 'nn'],
    ['contato', 'texto', 'nulo'],
    ['token', 'texto', 'nn'],
    ['criado_em', 'dataHora', 'nn', AGORA],
    ['expira_em', 'dataHora', 'nn'],
    ['usado_em', 'dataHora', 'nulo'],
    ['sincronizado', 'booleano', 'nn', 0],
  ],
  historico_chamadas: [
    ['id', 'texto', 'nn'],
    ['circulo_id', 'texto', 'nn'],
    ['iniciada_por_idoso', 'booleano', 'nn'],
    ['tipo', 'texto', 'nn'],
    ['iniciada_em', 'dataHora', 'nn'],
    ['duracao_segundos', 'inteiro', 'nn', 0],
    ['resultado', 'texto', 'nn'],
    ['sincronizado', 'booleano', 'nn', 0],
  ],
  membros_local: [
    ['id', 'texto', 'nn'],
    ['circulo_id', 'texto', 'nn'],
    ['nome', 'texto', 'nn'],
    ['papel', 'texto', 'nn'],
    ['aprovada', 'booleano', 'nn', 1],
  ],
} as const satisfies Record<string, readonly DefColuna[]>

/**
 * Carries the literal tuples into the type level, so editing a row above changes the derived row
 * types with no second edit.
 */
export type Definicoes = typeof definicoes
/**
 * A misspelled table in ORDEM_DAS_TABELAS fails to compile, but one left out does not, so a new
 * table has to be added to that list by hand.
 */
export type NomeTabela = keyof Definicoes

/** Creation, repair and wipe walk the tables in this order. */
export const ORDEM_DAS_TABELAS: readonly NomeTabela[] = [
  'dispositivo_estado',
  'remedios_cache',
  'doses_cache',
  'fila_eventos',
  'circulo_local',
  'regras_dose_local',
  'historico_alteracoes',
  'convites_local',
  'historico_chamadas',
  'membros_local',
]

// ---- types derived from the declarations ----

export type CamelCase<S extends string> = S extends `${infer A}_${infer B}`
  ? `${A}${Capitalize<CamelCase<B>>}`
  : S

/**
 * Date is the final fallback, not an explicit match on 'dataHora': a kind added to TipoValor
 * without its own branch here would silently be typed as Date.
 */
type TsDe<T extends TipoValor> = T extends 'texto'
  ? string
  : T extends 'inteiro' | 'real'
    ? number
    : T extends 'booleano'
      ? boolean
      : Date

/**
 * Nullable columns become a union with null, not optional fields, so the key is still required:
 * bateria_idoso gives number | null.
 */
type CampoDe<D extends DefColuna> = D[2] extends 'nulo' ? TsDe<D[1]> | null : TsDe<D[1]>
/**
 * Differs from CampoDe in that booleans and dates are numbers here, matching their INTEGER
 * columns. For alarme_exato_idoso this yields number | null, where CampoDe yields boolean | null.
 * The never branch disappears from the union, leaving NOT NULL columns without null.
 */
type SqlDe<D extends DefColuna> =
  | (D[1] extends 'texto' ? string : number)
  | (D[2] extends 'nulo' ? null : never)

/** Fields of a table's row type. */
export type CamposDe<N extends NomeTabela> = {
  /**
   * Iterates over the column tuples instead of their names, so the key and the value type both
   * come from the same D: hora_programada becomes horaProgramada: Date.
   */
  readonly [D in Definicoes[N][number] as CamelCase<D[0]>]: CampoDe<D>
}
/** NOT NULL columns without a default: an insert must carry them. */
export type CamposExigidos<N extends NomeTabela> = {
  /**
   * Only a three-element tuple ending in 'nn' matches: a default makes the tuple four long and
   * 'nulo' fails the third position, and mapping a key to never drops it. For doses_cache this
   * leaves id, circuloId, remedioId, horaProgramada and quantidade.
   */
  [D in Definicoes[N][number] as D extends readonly [string, TipoValor, 'nn'] ? CamelCase<D[0]> : never]: CampoDe<D>
}
/**
 * Intersecting with string lets the key be used as text in generic code, where keyof alone may
 * also admit number and symbol.
 */
export type NomeCampo<N extends NomeTabela> = keyof CamposDe<N> & string

/** Row shape in SQL terms, for the typed query layer. */
export type TabelaSql<N extends NomeTabela> = {
  /**
   * Keys keep their snake_case SQL spelling here, unlike in CamposDe. The added rowid is the
   * implicit key SQLite gives an ordinary table; it is not among the declared columns, so it has
   * to be typed separately.
   */
  [D in Definicoes[N][number] as D[0]]: SqlDe<D>
} & { rowid: number }
/**
 * Indexed by table name, so a table added to definicoes becomes known to typed queries without an
 * edit here.
 */
export type EsquemaSql = { [N in NomeTabela]: TabelaSql<N> }

/**
 * Runtime counterpart of the CamelCase type; the two must agree, or fields typed under one name
 * would be looked up under another.
 */
export function paraCamelCase(nome: string): string {
  // Each underscore is dropped together with the case of the character after it, so nome_exibido
  // gives nomeExibido; a digit has no upper case and only loses its underscore. Agreement with
  // CamelCase holds for lowercase names with single inner underscores: for a doubled one, a__b,
  // this returns a_B while the type says aB.
  return nome.replace(/_([a-z0-9])/g, (_, letra: string) => letra.toUpperCase())
}

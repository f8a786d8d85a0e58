import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from './banco_de_teste'

const B = (c: string) => `CHECK ("${c}" IN (0, 1))`
const AGORA = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))"

// Written out by hand: this is the file format of zelaro.sqlite.
const esperado: [string, string][] = [
  ['dispositivo_estado', `CREATE TABLE IF NOT EXISTS "dispositivo_estado" ("id" INTEGER NOT NULL DEFAULT 0, "papel" TEXT NULL, "circulo_id" TEXT NULL, "pessoa_id" TEXT NULL, "idoso_id" TEXT NULL, "nome_exibicao" TEXT NULL, "pin_circulo" TEXT NULL, "meu_telefone" TEXT NULL, "telefone_filho" TEXT NULL, "nome_filho" TEXT NULL, "pronome_idoso" TEXT NULL, "modo_prova_padrao" TEXT NULL, "circulo_ativo_id" TEXT NULL, "ficar_zelaro_ativo" INTEGER NOT NULL DEFAULT 1 ${B('ficar_zelaro_ativo')}, "atendimento_automatico" INTEGER NOT NULL DEFAULT 0 ${B('atendimento_automatico')}, "consentimento_audio_path" TEXT NULL, "pareado_em" INTEGER NULL, PRIMARY KEY ("id"));`],
  ['remedios_cache', `CREATE TABLE IF NOT EXISTS "remedios_cache" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "nome_exibido" TEXT NOT NULL, "principio_ativo" TEXT NULL, "apresentacao" TEXT NULL, "laboratorio" TEXT NULL, "forma" TEXT NULL, "quantidade_por_dose" REAL NOT NULL, "instrucao" TEXT NULL, "tolerancia_min" INTEGER NOT NULL DEFAULT 30, "modo_prova" TEXT NOT NULL DEFAULT 'toque', "foto_local_path" TEXT NULL, "foto_remota" TEXT NULL, "recado_local_path" TEXT NULL, "recado_remoto" TEXT NULL, "preco" REAL NULL, "quantidade_na_caixa" REAL NULL, "data_compra" INTEGER NULL, "estoque_atual" REAL NULL, "estado" TEXT NOT NULL DEFAULT 'ativo', "atualizado_em" INTEGER NOT NULL DEFAULT ${AGORA}, "sincronizado" INTEGER NOT NULL DEFAULT 0 ${B('sincronizado')}, PRIMARY KEY ("id"));`],
  ['doses_cache', `CREATE TABLE IF NOT EXISTS "doses_cache" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "remedio_id" TEXT NOT NULL, "hora_programada" INTEGER NOT NULL, "quantidade" REAL NOT NULL, "instrucao" TEXT NULL, "tolerancia_min" INTEGER NOT NULL DEFAULT 30, "modo_prova" TEXT NOT NULL DEFAULT 'toque', "sem_alarme" INTEGER NOT NULL DEFAULT 0 ${B('sem_alarme')}, "estado_dose" TEXT NOT NULL DEFAULT 'pendente', "hora_disparo" INTEGER NULL, "hora_acao" INTEGER NULL, "numero_adiamentos" INTEGER NOT NULL DEFAULT 0, "tela_abriu" INTEGER NOT NULL DEFAULT 0 ${B('tela_abriu')}, "prova_local_path" TEXT NULL, "prova_remota" TEXT NULL, "sincronizada" INTEGER NOT NULL DEFAULT 0 ${B('sincronizada')}, "atualizado_em" INTEGER NOT NULL DEFAULT ${AGORA}, PRIMARY KEY ("id"));`],
  ['fila_eventos', `CREATE TABLE IF NOT EXISTS "fila_eventos" ("id" TEXT NOT NULL, "tipo" TEXT NOT NULL, "payload_json" TEXT NOT NULL, "criado_em" INTEGER NOT NULL DEFAULT ${AGORA}, "enviado" INTEGER NOT NULL DEFAULT 0 ${B('enviado')}, "tentativas" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"));`],
  ['circulo_local', `CREATE TABLE IF NOT EXISTS "circulo_local" ("id" TEXT NOT NULL, "nome_idoso" TEXT NOT NULL, "como_chamar" TEXT NOT NULL, "ano_nascimento" INTEGER NOT NULL, "cidade_uf" TEXT NOT NULL, "quem_cuida" TEXT NOT NULL, "pronome" TEXT NOT NULL, "pin" TEXT NOT NULL, "pessoa_id" TEXT NULL, "plano" TEXT NOT NULL DEFAULT 'gratuito', "modo_prova_padrao" TEXT NOT NULL DEFAULT 'toque', "autocuidado" INTEGER NOT NULL DEFAULT 0 ${B('autocuidado')}, "sou_gestor" INTEGER NOT NULL DEFAULT 1 ${B('sou_gestor')}, "aguardando_aprovacao" INTEGER NOT NULL DEFAULT 0 ${B('aguardando_aprovacao')}, "ultimo_batimento" INTEGER NULL, "bateria_idoso" INTEGER NULL, "versao_app_idoso" TEXT NULL, "alarme_exato_idoso" INTEGER NULL ${B('alarme_exato_idoso')}, "notificacoes_idoso" INTEGER NULL ${B('notificacoes_idoso')}, "idoso_ja_pareou" INTEGER NOT NULL DEFAULT 0 ${B('idoso_ja_pareou')}, "acompanhamento_encerrado" INTEGER NOT NULL DEFAULT 0 ${B('acompanhamento_encerrado')}, "telefone_idoso" TEXT NULL, "foto_idoso_path" TEXT NULL, "nome_cuidador" TEXT NULL, "declaracao_cuidador_em" INTEGER NULL, "consentimento_por_voz" INTEGER NOT NULL DEFAULT 0 ${B('consentimento_por_voz')}, "consentimento_audio_path" TEXT NULL, "pareado_em" INTEGER NOT NULL DEFAULT ${AGORA}, PRIMARY KEY ("id"));`],
  ['regras_dose_local', `CREATE TABLE IF NOT EXISTS "regras_dose_local" ("id" TEXT NOT NULL, "remedio_id" TEXT NOT NULL, "tipo" TEXT NOT NULL, "parametros_json" TEXT NOT NULL, "quantidade_por_dose" REAL NOT NULL, "instrucao" TEXT NULL, "tolerancia_min" INTEGER NOT NULL DEFAULT 30, "modo_prova" TEXT NOT NULL DEFAULT 'toque', PRIMARY KEY ("id"));`],
  ['historico_alteracoes', `CREATE TABLE IF NOT EXISTS "historico_alteracoes" ("id" TEXT NOT NULL, "remedio_id" TEXT NOT NULL, "pessoa" TEXT NULL, "aparelho" TEXT NOT NULL, "descricao" TEXT NOT NULL, "quando" INTEGER NOT NULL DEFAULT ${AGORA}, PRIMARY KEY ("id"));`],
  ['convites_local', `CREATE TABLE IF NOT EXISTS "convites_local" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL DEFAULT 'local', "nome" TEXT NOT NULL, "contato" TEXT NULL, "token" TEXT NOT NULL, "criado_em" INTEGER NOT NULL DEFAULT ${AGORA}, "expira_em" INTEGER NOT NULL, "usado_em" INTEGER NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 ${B('sincronizado')}, PRIMARY KEY ("id"));`],
  ['historico_chamadas', `CREATE TABLE IF NOT EXISTS "historico_chamadas" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "iniciada_por_idoso" INTEGER NOT NULL ${B('iniciada_por_idoso')}, "tipo" TEXT NOT NULL, "iniciada_em" INTEGER NOT NULL, "duracao_segundos" INTEGER NOT NULL DEFAULT 0, "resultado" TEXT NOT NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 ${B('sincronizado')}, PRIMARY KEY ("id"));`],
  ['membros_local', `CREATE TABLE IF NOT EXISTS "membros_local" ("id" TEXT NOT NULL, "circulo_id" TEXT NOT NULL, "nome" TEXT NOT NULL, "papel" TEXT NOT NULL, "aprovada" INTEGER NOT NULL DEFAULT 1 CHECK ("aprovada" IN (0, 1)), PRIMARY KEY ("id"));`],
]

describe('esquema local', () => {
  it('tem as dez tabelas na ordem, com o texto exato de criação', async () => {
    const banco = await criarBancoDeTeste()
    expect(banco.todasAsTabelas.map((t) => t.nome)).toEqual(esperado.map(([n]) => n))
    for (const [i, t] of banco.todasAsTabelas.entries()) expect(t.textoDeCriacao()).toBe(esperado[i]![1])
    await banco.close()
  })

  it('adiciona coluna com a mesma definição da criação', async () => {
    const banco = await criarBancoDeTeste()
    const t = banco.dosesCache
    const col = t.colunas.find((c) => c.nomeSql === 'sem_alarme')!
    expect(t.textoDeAdicionarColuna(col)).toBe(
      'ALTER TABLE "doses_cache" ADD COLUMN "sem_alarme" INTEGER NOT NULL DEFAULT 0 CHECK ("sem_alarme" IN (0, 1));',
    )
    await banco.close()
  })

  it('o arquivo só contém as dez tabelas, sem índices extras, e o CHECK recusa booleano fora de 0/1', async () => {
    const banco = await criarBancoDeTeste()
    const { sql } = await import('kysely')
    const r = await sql<{ type: string; name: string }>`SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'`.execute(banco.db)
    expect(r.rows.map((l) => l.name).sort()).toEqual(esperado.map(([n]) => n).sort())
    await expect(sql`INSERT INTO circulo_local (id, nome_idoso, como_chamar, ano_nascimento, cidade_uf, quem_cuida, pronome, pin, alarme_exato_idoso) VALUES ('c', 'a', 'a', 1940, 'x', 'outro', 'ela', '1', 2)`.execute(banco.db)).rejects.toThrow(/CHECK/)
    await sql`INSERT INTO circulo_local (id, nome_idoso, como_chamar, ano_nascimento, cidade_uf, quem_cuida, pronome, pin, alarme_exato_idoso) VALUES ('c', 'a', 'a', 1940, 'x', 'outro', 'ela', '1', NULL)`.execute(banco.db)
    await banco.close()
  })
})

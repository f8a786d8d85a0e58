import { describe, expect, it } from 'vitest'
import { decidirDose } from './reconciliacao'

const local = (estadoDose: string) => ({ estadoDose, provaRemota: null, provaLocalPath: null, sincronizada: true })

describe('decidirDose', () => {
  it.each([
    // a family phone pulled the alarm's confirmation before the elder's proof: the proof's state wins
    ['confirmada_sem_prova', 'confirmada', 'tomarEstado'],
    ['perdida', 'confirmada', 'tomarEstado'],
    ['pendente', 'confirmada_sem_prova', 'tomarEstado'],
    // a decided state here is never undone by an older one there
    ['confirmada', 'confirmada_sem_prova', 'preencherProva'],
    ['silenciada', 'confirmada', 'preencherProva'],
  ])('local %s, servidor %s → %s', (aqui, la, decisao) => {
    const r = decidirDose(local(aqui), { estado: la, midia_storage_path: 'c1/provas/d1.jpg', horario_acao: '2026-12-26T12:20:05Z' })
    expect(r.tipo).toBe(decisao)
  })
})

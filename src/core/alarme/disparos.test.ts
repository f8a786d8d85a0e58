/*
 * Checks the pure steps that turn planned doses into firing groups, native payloads and thank-you
 * texts. Small builders fix one day and default dose fields, so each case states only the ids,
 * times and flags that matter to it. Payloads are compared as JSON strings, which pins key order
 * as well as values, while the grouping and text cases compare structures.
 */
import { describe, expect, it } from 'vitest'
import type { DosePlanejada } from '../doses/dose_planejada'
import {
  agruparEmDisparos,
  dosePlanejadaDaLinha,
  mapaDaDoseParaAlarme,
  mapaDoGrupo,
  textosDeAgradecimento,
  type RemedioDoAlarme,
} from './disparos'

/**
 * Without a zone suffix the string is read as local time, and `toTimeString` below prints local
 * time too, so the grouping cases hold in any zone.
 */
const as = (hms: string) => new Date(`2026-12-17T${hms}`)
const dose = (id: string, hms: string, semAlarme = false): DosePlanejada => ({
  id,
  remedioId: 'r1',
  horaProgramada: as(hms),
  quantidade: 1,
  instrucao: null,
  toleranciaMin: 30,
  modoProva: 'toque',
  semAlarme,
})
/**
 * Reduces each group to its local HH:MM:SS and its ids. Seconds are kept because one case turns on
 * a single second.
 */
const grupos = (doses: DosePlanejada[]) =>
  agruparEmDisparos(doses).map((g) => [g.horaDisparo.toTimeString().slice(0, 8), g.doseIds])

describe('agruparEmDisparos', () => {
  // The window is measured from the group's first dose, not its latest: 08:16 is 8 minutes after
  // 08:08 but 16 after 08:00, so it opens a new group. Exactly 10 minutes still joins; 10 minutes
  // and 1 second does not. Doses at the same time keep their input order, since the sort is
  // stable: a before c.
  it.each([
    { caso: '08:00, 08:08, 08:16 não encadeiam', doses: [dose('a', '08:00:00'), dose('b', '08:08:00'), dose('c', '08:16:00')], esperado: [['08:00:00', ['a', 'b']], ['08:16:00', ['c']]] },
    { caso: '08:00 e 08:10 juntas', doses: [dose('a', '08:00:00'), dose('b', '08:10:00')], esperado: [['08:00:00', ['a', 'b']]] },
    { caso: '08:00 e 08:10:01 separadas', doses: [dose('a', '08:00:00'), dose('b', '08:10:01')], esperado: [['08:00:00', ['a']], ['08:10:01', ['b']]] },
    { caso: 'fora de ordem, mesmo minuto', doses: [dose('b', '09:00:00'), dose('a', '08:05:00'), dose('c', '08:05:00')], esperado: [['08:05:00', ['a', 'c']], ['09:00:00', ['b']]] },
    { caso: 'sem alarme fica fora', doses: [dose('a', '08:00:00', true), dose('b', '08:05:00')], esperado: [['08:05:00', ['b']]] },
    { caso: 'nada', doses: [], esperado: [] },
  ])('$caso', ({ doses, esperado }) => {
    expect(grupos(doses)).toEqual(esperado)
  })

  it('o objeto do grupo tem horaDisparo em ms e os ids na ordem', () => {
    const [g] = agruparEmDisparos([dose('a', '08:00:00'), dose('b', '08:01:00')])
    // The time must leave as epoch milliseconds, because a Date left in the object would be
    // serialized as an ISO string.
    expect(JSON.stringify(mapaDoGrupo(g!))).toBe(`{"horaDisparo":${as('08:00:00').getTime()},"doseIds":["a","b"]}`)
  })
})

describe('mapaDaDoseParaAlarme', () => {
  const linha = { ...dose('d1', '08:00:00'), quantidade: 2, instrucao: 'em jejum', modoProva: 'foto', toleranciaMin: 60 }
  it('monta as chaves na ordem, com o remédio', () => {
    const remedios = new Map<string, RemedioDoAlarme>([
      ['r1', { nomeExibido: 'Losartana 50 mg', forma: 'comprimido', fotoLocalPath: '/f.jpg', recadoLocalPath: '/r.m4a' }],
    ])
    expect(JSON.stringify(mapaDaDoseParaAlarme(linha, remedios))).toBe(
      JSON.stringify({
        id: 'd1',
        remedioId: 'r1',
        remedioNome: 'Losartana 50 mg',
        quantidadeTexto: '2 comprimidos',
        instrucao: 'em jejum',
        fotoPath: '/f.jpg',
        recadoPath: '/r.m4a',
        modoProva: 'foto',
        toleranciaMin: 60,
        horaProgramada: as('08:00:00').getTime(),
      }),
    )
  })

  // A dose whose medicine is not in the map still yields a full payload: without a form the
  // quantity is the bare number, and the path keys stay present with null instead of being
  // dropped.
  it('sem o remédio: nome vazio, caminhos nulos, número sozinho', () => {
    const m = mapaDaDoseParaAlarme(linha, new Map())
    expect(m).toMatchObject({ remedioNome: '', quantidadeTexto: '2', fotoPath: null, recadoPath: null })
    expect(Object.keys(m)).toContain('fotoPath')
  })

  // The input carries "em jejum", so this shows that the instruction is cleared on purpose while
  // the other fields pass through.
  it('dosePlanejadaDaLinha deixa a instrução vazia', () => {
    expect(dosePlanejadaDaLinha(linha)).toEqual({ ...linha, instrucao: null })
  })
})

describe('textosDeAgradecimento', () => {
  // The pronoun is matched exactly, so "Ela" falls back to the neutral greeting just as null does.
  // An empty name drops the comma, and an empty child's name selects the family sentence.
  it.each([
    { nome: 'Maria', filho: null, pronome: 'ela', titulo: 'Obrigada, Maria!', sub: 'Remédio registrado. Sua família já foi avisada.' },
    { nome: '', filho: null, pronome: 'ela', titulo: 'Obrigada!', sub: 'Remédio registrado. Sua família já foi avisada.' },
    { nome: 'José', filho: 'João', pronome: 'ele', titulo: 'Obrigado, José!', sub: 'Remédio registrado. João já foi avisado(a).' },
    { nome: null, filho: '', pronome: null, titulo: 'Obrigado(a)!', sub: 'Remédio registrado. Sua família já foi avisada.' },
    { nome: null, filho: null, pronome: 'Ela', titulo: 'Obrigado(a)!', sub: 'Remédio registrado. Sua família já foi avisada.' },
  ])('$pronome, $nome, $filho', ({ nome, filho, pronome, titulo, sub }) => {
    expect(textosDeAgradecimento(nome, filho, pronome)).toEqual({ titulo, sub })
  })
})

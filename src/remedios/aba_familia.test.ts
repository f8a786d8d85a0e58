/*
 * Pins the wording and the choices of the family tab as pure functions of local rows, with no
 * database or rendering. Two builders make partial rows, and the tables pass them through the
 * title, button, note, leave, invitation and carer functions. The expected texts are written out
 * in full, so a change of wording fails here as well as a change of logic.
 */
import { describe, expect, it } from 'vitest'
import type { CirculoLocalData, MembrosLocalData } from '../dados/linhas'
import {
  botaoDeIdosos,
  circulosParaSair,
  listaDeMembros,
  notaDeAutorizacao,
  podeTrocarCelular,
  secaoDoCuidador,
  subtituloDoConvite,
  TEXTO_SEM_CIENCIA,
  tituloDaFamilia,
} from './aba_familia'

/**
 * The name defaults to the id and the circle to c1, so a case spells out only what it tests. The
 * cast hides the columns left out: a function that starts reading another one gets undefined here.
 */
const membro = (id: string, papel: string, nome = id, aprovada = true, circuloId = 'c1') => ({ id, circuloId, nome, papel, aprovada }) as MembrosLocalData
/**
 * The defaults describe a managed, approved circle without a carer. campos is spread last, so
 * whatever a case passes wins over them.
 */
const circulo = (campos: Partial<CirculoLocalData> & { id: string }) =>
  ({
    comoChamar: `Dona ${campos.id}`,
    pessoaId: null,
    souGestor: true,
    autocuidado: false,
    aguardandoAprovacao: false,
    nomeCuidador: null,
    declaracaoCuidadorEm: null,
    quemCuida: 'filho',
    ...campos,
  }) as CirculoLocalData

describe('listaDeMembros', () => {
  it('ordena gestor, familiar e o resto mantendo a ordem dentro do papel; "Sem nome", " (você)" e os subtítulos', () => {
    // pessoaId points at p2, the member without a name, so one row has to combine "Sem nome" with
    // " (você)".
    const c = circulo({ id: 'c1', pessoaId: 'p2' })
    const membros = [
      membro('p1', 'gestor', 'Rita'),
      membro('i1', 'idoso', 'Maria'),
      membro('p2', 'familiar', ''),
      membro('p3', 'familiar', 'Zé', false),
      membro('x1', 'vizinho', 'Leo'),
      membro('p9', 'gestor', 'De outro', true, 'c2'),
    ]
    // Maria is stored before both relatives but comes after them, since gestor sorts as 0,
    // familiar as 1 and other roles as 2. Maria and Leo tie at 2 and keep their stored order. Zé's
    // missing approval replaces his role in the subtitle, the unknown role "vizinho" is shown as
    // it is, and p9 drops out because it belongs to c2.
    expect(listaDeMembros(c, membros, 'Rita').map((m) => [m.chave, m.icone, m.titulo, m.subtitulo, m.aguardando])).toEqual([
      ['membro-p1', 'gestor', 'Rita', 'Gestor', false],
      ['membro-p2', 'pessoa', 'Sem nome (você)', 'Familiar', false],
      ['membro-p3', 'pessoa', 'Zé', 'Aguardando a autorização de quem é cuidado', true],
      ['membro-i1', 'idoso', 'Maria', 'Quem é cuidado', false],
      ['membro-x1', 'pessoa', 'Leo', 'vizinho', false],
    ])
  })

  it.each([
    ['gestor com nome', true, 'Rita', 'Rita (você)', 'Gestor'],
    ['familiar sem nome', false, null, 'Você (você)', 'Familiar'],
    ['nome vazio', true, '', 'Você (você)', 'Gestor'],
  ])('sem membros guardados, uma linha desta pessoa: %s', (_caso, souGestor, nome, titulo, subtitulo) => {
    // The only stored member belongs to c2, so c1 counts as having none and gets the single
    // fallback row. An empty display name is treated like null, and the icon stays "pessoa" even
    // for a manager.
    expect(listaDeMembros(circulo({ id: 'c1', souGestor }), [membro('p9', 'gestor', 'X', true, 'c2')], nome)).toEqual([
      { chave: 'membro-voce', icone: 'pessoa', titulo, subtitulo, aguardando: false },
    ])
  })

  it('sem círculo atual, nenhuma linha', () => {
    expect(listaDeMembros(null, [membro('p1', 'gestor')], 'Rita')).toEqual([])
  })
})

describe('o que a aba mostra em cada caso', () => {
  // These four circles differ just in the flags the functions branch on: managed, not managed,
  // waiting for approval, and self-care.
  const um = circulo({ id: 'c1', comoChamar: 'Ana' })
  const dois = circulo({ id: 'c2', comoChamar: 'Zé', souGestor: false })
  const tres = circulo({ id: 'c3', comoChamar: 'Lia', souGestor: false, aguardandoAprovacao: true })
  const auto = circulo({ id: 'c4', comoChamar: 'Eu', autocuidado: true })

  // The title names the person only when the current circle is the single one; self-care is
  // checked before that. The button counts circles without capping, which is why three of them
  // read "3 de 2". Swapping the phone needs a managed, approved circle, whatever the number of
  // circles.
  it.each([
    ['sem círculo', null, [], 'Família', 'Adicionar outro idoso', false, null],
    ['um círculo, gestor', um, [um], 'Família da Ana', 'Adicionar outro idoso', true, 'Antes de cada novo familiar entrar, Ana precisa autorizar por voz.'],
    ['dois círculos, familiar do atual', dois, [um, dois], 'Família', 'Idosos: 2 de 2', false, 'Antes de cada novo familiar entrar, Zé precisa autorizar por voz.'],
    ['três círculos', um, [um, dois, tres], 'Família', 'Idosos: 3 de 2', true, 'Antes de cada novo familiar entrar, Ana precisa autorizar por voz.'],
    ['autocuidado', auto, [auto], 'Quem acompanha você', 'Adicionar outro idoso', true, 'Quem você convidar só entra depois que VOCÊ autorizar, na tela do alarme.'],
    ['aguardando aprovação', tres, [tres], 'Família da Lia', 'Adicionar outro idoso', false, 'Antes de cada novo familiar entrar, Lia precisa autorizar por voz.'],
  ] as const)('%s', (_caso, atual, circulos, titulo, botao, trocar, nota) => {
    expect(tituloDaFamilia(atual, circulos)).toBe(titulo)
    expect(botaoDeIdosos(circulos).texto).toBe(botao)
    expect(podeTrocarCelular(atual)).toBe(trocar)
    expect(notaDeAutorizacao(atual)).toBe(nota)
  })

  it('os botões de idosos levam à escolha da relação com "outro" ou à tela do plano', () => {
    expect(botaoDeIdosos([um])).toEqual({ texto: 'Adicionar outro idoso', rota: '/quem-voce-cuida', extra: 'outro' })
    expect(botaoDeIdosos([um, dois])).toEqual({ texto: 'Idosos: 2 de 2', rota: '/filho/familia/plano-idosos' })
  })

  it('só se sai de um círculo onde não se é gestor nem se espera aprovação', () => {
    // um and auto are managed here and tres is still waiting, which leaves dois alone.
    expect(circulosParaSair([um, dois, tres, auto]).map((c) => c.id)).toEqual(['c2'])
  })

  it('convites: expirado pela validade, pendente até dd/MM mesmo depois de usado', () => {
    // Date months count from zero, so 11 is December and the 0 below is January. The first
    // invitation ran out one minute before agora; the second is still valid and prints its day
    // before its month, 03/01.
    const agora = new Date(2026, 11, 17, 15, 0)
    expect(subtituloDoConvite({ expiraEm: new Date(2026, 11, 17, 14, 59) }, agora)).toBe('Expirado')
    expect(subtituloDoConvite({ expiraEm: new Date(2027, 0, 3, 9, 0) }, agora)).toBe('Pendente, vale até 03/01')
  })

  // Either a carer's name or quemCuida set to "cuidadorContratado" is enough for the section. The
  // Joana row keeps the default "filho" and appears because of her name; the first row has neither
  // and gives null.
  it.each([
    ['sem cuidador', circulo({ id: 'c1' }), null],
    ['contratado sem nome nem ciência', circulo({ id: 'c1', quemCuida: 'cuidadorContratado' }), { nome: 'Sem nome informado', ciencia: null }],
    ['nome com ciência', circulo({ id: 'c1', nomeCuidador: 'Joana', declaracaoCuidadorEm: new Date(2026, 2, 5, 10) }), { nome: 'Joana', ciencia: 'Ciência dada em 05/03' }],
    ['sem círculo', null, null],
  ] as const)('seção do cuidador: %s', (_caso, atual, esperado) => {
    expect(secaoDoCuidador(atual)).toEqual(esperado)
  })

  it('o aviso sem ciência cita "Já tomei" entre aspas retas', () => {
    expect(TEXTO_SEM_CIENCIA).toBe('Sem declaração de ciência: vídeo e chamada ficam desligados. Lembrete e "Já tomei" funcionam.')
  })
})

/*
 * Checks the navigation rules at two levels: first the functions that pick a start route, redirect
 * a location or read an invitation, then routers that resolve locations against a route table. The
 * router cases navigate with ir, empilhar or voltar and read the outcome from topo or pilha.
 * Nothing is rendered: resolver stores the matched route without calling its tela.
 */
import { describe, expect, it } from 'vitest'
import { extrairNomeDoConvite, extrairTokenDeConvite } from './convite'
import { redirecionarConvite, redirecionarRota, rotaInicialPorPapel, todosCirculosAguardando, type LeituraDoRedirecionamento } from './redirecionamentos'
import { createStore } from 'jotai'
import { rotaInicialProvider } from '../provedores/provedores'
import { montarRoteador, roteadorProvider } from './montar_roteador'
import { Roteador } from './roteador'
import { TABELA_DE_ROTAS } from './tabela_de_rotas'

/**
 * Twelve characters are enough inside a link, where the eleven of 'abcdefghijk' are refused. The
 * mixed case also shows that the token keeps its letters as given.
 */
const T12 = 'abcDEF123_-x'
/**
 * Sixteen characters pass as bare text; with the first one cut off, the remaining fifteen give
 * null.
 */
const T16 = 'abcdefgh12345678'
const T64 = 'a'.repeat(64)
const chamada = { id: 'c1', circuloId: 'k1', tipo: 'voz', iniciadaPorIdoso: false }
const circulo = (aguardandoAprovacao: boolean) => ({ aguardandoAprovacao }) as never

describe('rotaInicialPorPapel', () => {
  // The waiting flag counts for 'filho' alone and wins over pairing: an unpaired 'filho' still
  // goes to the waiting page, while 'idoso' with the same flag goes to pairing.
  it.each([
    ['filho', true, true, '/convite/aguardando'],
    ['filho', false, true, '/convite/aguardando'],
    ['idoso', false, true, '/pareamento/este-celular-e-do-idoso'],
    ['idoso', true, false, '/idoso/repouso'],
    ['filho', false, false, '/quem-voce-cuida'],
    ['filho', true, false, '/filho/hoje'],
    [null, true, true, '/'],
    ['outro', true, false, '/'],
  ] as const)('papel %s, pareado %s, aguardando %s → %s', (papel, pareado, aguardando, rota) => {
    expect(rotaInicialPorPapel(papel, pareado, aguardando)).toBe(rota)
  })
})

describe('todosCirculosAguardando', () => {
  // every is true on an empty array, so the length test is what makes the empty list answer false.
  // Without it, someone with no circles would be sent to wait.
  it.each([
    [[], false],
    [[circulo(true), circulo(false)], false],
    [[circulo(true), circulo(true)], true],
  ])('%#', (lista, esperado) => {
    expect(todosCirculosAguardando(lista)).toBe(esperado)
  })
})

describe('redirecionarRota', () => {
  const ler = (circulos: unknown[] | null): LeituraDoRedirecionamento => ({
    rotaInicial: () => '/filho/hoje',
    circulosAtuais: () => circulos as never,
  })
  // The query is cut off before the '/filho/' prefix test, and null circles (no list yet) let the
  // navigation go on. For '/chamada' the extra needs exactly three items: [chamada, true] has two
  // and falls back to the start route, while [chamada, true, null] passes.
  it.each([
    ['/filho/hoje', undefined, [circulo(true)], '/convite/aguardando'],
    ['/filho/dose/x?y=1', undefined, [circulo(true)], '/convite/aguardando'],
    ['/filho/hoje', undefined, null, null],
    ['/filho/hoje', undefined, [circulo(true), circulo(false)], null],
    ['/remedios/novo', undefined, [circulo(true)], null],
    ['/chamada', undefined, [], '/filho/hoje'],
    ['/chamada', [chamada, true], [], '/filho/hoje'],
    ['/chamada', [{ id: 1 }, true, null], [], '/filho/hoje'],
    ['/chamada', [chamada, true, null], [], null],
    ['/chamada', [chamada, false, 'aviso'], [], null],
  ])('%s com extra %j e círculos %j → %s', (loc, extra, circulos, esperado) => {
    expect(redirecionarRota(loc, extra, ler(circulos))).toBe(esperado)
  })
})

describe('redirecionarConvite', () => {
  // The name is decoded and encoded again, not copied: 'Ana%20Maria' comes back as 'Ana+Maria'. An
  // empty n stays as '?n=', because only a missing one reads as null.
  it.each([
    [`/convite?t=${T12}&n=Ana%20Maria`, `/convite/${T12}?n=Ana+Maria`],
    [`/convite?t=${T12}&n=Jo%C3%A3o+%26+Cia`, `/convite/${T12}?n=Jo%C3%A3o+%26+Cia`],
    [`/convite?t=${T12}&n=`, `/convite/${T12}?n=`],
    [`/convite?t=${T12}`, `/convite/${T12}`],
    ['/convite?t=abcdefghijk', '/entrar-na-familia'],
    ['/convite', '/entrar-na-familia'],
  ])('%s → %s', (loc, esperado) => {
    expect(redirecionarConvite(loc)).toBe(esperado)
  })
})

describe('extrairTokenDeConvite', () => {
  // Links and bare text follow different rules. In a link, what follows the 64th character is
  // dropped; bare text is trimmed and must then be a token as a whole, so the same 67 characters
  // give null.
  it.each([
    [`https://zelaro.app/CONVITE/${T12}`, T12],
    [`https://zelaro.app/convite?x=1&t=${T12}`, T12],
    [`https://zelaro.app/convite/?t=${T12}`, T12],
    [`  \n ${T16} \t`, T16],
    [T16.slice(1), null],
    ['abcdefgh 12345678', null],
    ['https://zelaro.app/convite/abcdefghijk', null],
    [`https://zelaro.app/convite/${T64}zzz`, T64],
    [`${T64}zzz`, null],
    ['   ', null],
    [`linha\n${T16}`, null],
  ])('%j → %s', (texto, token) => {
    expect(extrairTokenDeConvite(texto)).toBe(token)
  })
})

describe('extrairNomeDoConvite', () => {
  // '+%20+' decodes to spaces alone, which count as no name. '%E0%A4%A' is a broken escape and
  // must give null instead of throwing.
  it.each([
    [`https://zelaro.app/convite/${T12}?n=Ana+Maria`, 'Ana Maria'],
    [`/convite/${T12}?n=Jo%C3%A3o`, 'João'],
    [`/convite/${T12}?n=+%20+`, null],
    [`/convite/${T12}?n=%E0%A4%A`, null],
    [`/convite/${T12}`, null],
    [`/convite/${T12}?N=Ana`, null],
  ])('%j → %s', (texto, nome) => {
    expect(extrairNomeDoConvite(texto)).toBe(nome)
  })
})

describe('roteador com a tabela', () => {
  const roteador = () => {
    const r = montarRoteador('/')
    r.iniciar()
    return r
  }

  // A null erro means that a route matched and accepted the extra. The wrong '/chamada' extra
  // gives an error here, not the start route, so it is aceitaExtra that refuses it and no global
  // redirect steps in.
  it.each([
    ['/nao-existe', undefined, 'Página não encontrada.'],
    ['/filho/dose/', undefined, 'Página não encontrada.'],
    ['/idoso/prova', undefined, 'Página não encontrada.'],
    ['/entrar', 5, 'Dados da navegação inválidos.'],
    ['/entrar', { convite: 3 }, 'Dados da navegação inválidos.'],
    ['/restaurando', ['x'], 'Dados da navegação inválidos.'],
    ['/pareamento/gerar-vinculo', 7, 'Dados da navegação inválidos.'],
    ['/chamada', [chamada, true, 3], 'Dados da navegação inválidos.'],
    ['/quem-voce-cuida', 42, null],
    ['/quem-voce-cuida', { qualquer: 1 }, null],
    ['/entrar', { convite: 'x', destino: null }, null],
    ['/bem-vindo', null, null],
    ['/filho/hoje', 'ignorado', null],
  ])('%s com extra %j → erro %s', (loc, extra, erro) => {
    const r = roteador()
    r.ir(loc, extra)
    expect(r.topo?.erro).toBe(erro)
  })

  it('lê parâmetros de caminho e de consulta', () => {
    const r = roteador()
    r.ir('/filho/dose/d%201')
    expect(r.topo?.parametros.caminho).toEqual({ id: 'd 1' })
    r.ir(`/convite/${T12}?n=Ana+Maria`)
    expect(r.topo?.parametros.caminho.token).toBe(T12)
    expect(r.topo?.parametros.consulta.get('n')).toBe('Ana Maria')
  })

  it('"/convite?t=…" termina na tela do convite', () => {
    const r = roteador()
    r.ir(`/convite?t=${T12}&n=Ana`)
    // The '/convite' entry redirects, so resolver loops once more with the new location and
    // matches '/convite/:token'; pedida would still hold the location asked for.
    expect(r.topo?.localizacao).toBe(`/convite/${T12}?n=Ana`)
    expect(r.topo?.erro).toBeNull()
  })

  it('ir substitui a pilha; empilhar e voltar a mudam; voltar na última página não faz nada', () => {
    const r = roteador()
    expect(r.podeVoltar()).toBe(false)
    r.empilhar('/remedios/novo')
    r.empilhar('/remedios/r1/ficha')
    expect(r.pilha.map((p) => p.localizacao)).toEqual(['/', '/remedios/novo', '/remedios/r1/ficha'])
    r.voltar()
    expect(r.topo?.localizacao).toBe('/remedios/novo')
    r.ir('/filho/hoje')
    // ir dropped '/' as well as '/remedios/novo', so the voltar below finds a single page and
    // leaves it in place.
    expect(r.pilha).toHaveLength(1)
    r.voltar()
    expect(r.topo?.localizacao).toBe('/filho/hoje')
  })

  it('mais de 5 redirecionamentos seguidos falham a navegação', () => {
    const ciclo = (n: number) => {
      const r = new Roteador({
        localizacaoInicial: '/0',
        rotas: [{ caminho: '/:n', tela: () => null }],
        // Reaching '/n' from '/0' takes n hops. With n = 5 the counter ends at 5, which is not
        // above the limit; with n = 6 the sixth hop makes it 6 and the navigation fails.
        redirecionar: (loc) => {
          const i = Number(loc.slice(1))
          return i < n ? `/${i + 1}` : null
        },
      })
      r.iniciar()
      return r.topo
    }
    expect(ciclo(5)?.erro).toBeNull()
    expect(ciclo(5)?.localizacao).toBe('/5')
    expect(ciclo(6)?.erro).toBe('Redirecionamentos demais.')
  })

  it('os caminhos respeitam maiúsculas: nenhuma grafia de "/filho/" escapa da espera pela aprovação', () => {
    const r = new Roteador({
      localizacaoInicial: '/',
      rotas: TABELA_DE_ROTAS,
      redirecionar: (loc, extra) => redirecionarRota(loc, extra, { rotaInicial: () => '/', circulosAtuais: () => [circulo(true)] }),
    })
    r.iniciar()
    // '/FILHO/hoje' misses the case-sensitive prefix test, so the route match must be
    // case-sensitive too, or the tab would open while approval is pending. '/filho/hoje/' keeps
    // the prefix and is redirected.
    r.ir('/FILHO/hoje')
    expect(r.topo?.erro).toBe('Página não encontrada.')
    r.ir('/filho/hoje/')
    expect(r.topo?.localizacao).toBe('/convite/aguardando')
  })

  it('o roteador é montado uma vez por container e só lê a rota inicial', () => {
    const store = createStore()
    store.set(rotaInicialProvider, '/eu-mesmo')
    const r = store.get(roteadorProvider)
    store.set(rotaInicialProvider, '/idoso/repouso')
    // A rebuilt router would start with an empty stack and no listeners, so a later change of the
    // start route must return the same instance.
    expect(store.get(roteadorProvider)).toBe(r)
    expect(r.localizacaoInicial).toBe('/eu-mesmo')
    expect(createStore().get(roteadorProvider).localizacaoInicial).toBe('/')
  })

  it('a localização inicial é fixada uma vez', () => {
    const r = montarRoteador('/eu-mesmo')
    r.iniciar()
    r.ir('/')
    // Without the #iniciado guard this second call would put '/eu-mesmo' back over the page ir has
    // just opened.
    r.iniciar()
    expect(r.topo?.localizacao).toBe('/')
  })
})

describe('cada entrada da tabela é alcançável', () => {
  const chamada = { id: 'c1', circuloId: 'k1', tipo: 'voz', iniciadaPorIdoso: true }
  it.each(
    [
      '/', '/quem-voce-cuida', '/entrar', '/eu-mesmo', '/restaurando', '/bem-vindo', '/pareamento/quem-vou-cuidar',
      '/pareamento/termo-cuidador', '/pareamento/gerar-vinculo', '/pareamento/este-celular-e-do-idoso',
      '/pareamento/pedido-autorizacao', '/pareamento/consentimento-gravado', '/pareamento/assistente-permissoes',
      '/pareamento/alarme-teste', '/pareamento/pronto', '/filho/dose/d1', '/filho/familia/convidar',
      '/filho/familia/plano-idosos', '/filho/familia/plano', '/filho/ajuda', '/filho/ajustes', '/chamada',
      '/filho/chamadas', '/idoso/chamadas', '/entrar-na-familia', '/convite/aguardando', '/convite?t=abcdefghijkl',
      '/convite/abcdefghijkl', '/filho/hoje', '/filho/frequencia', '/filho/custos', '/filho/familia', '/filho/remedios',
      '/remedios/novo', '/remedios/r1/horarios', '/remedios/r1/ficha', '/idoso/prova/d1', '/idoso/repouso',
    ].map((l) => [l]),
  )('%s', (localizacao) => {
    const r = montarRoteador('/')
    r.iniciar()
    // '/chamada' is the one location here that fails without an extra, since eExtraDaChamada
    // refuses undefined.
    r.ir(localizacao, localizacao === '/chamada' ? [chamada, true, null] : undefined)
    expect(r.topo?.erro).toBeNull()
    expect(r.topo?.rota?.tela).toBeTypeOf('function')
  })
})

// Test page: the catalog loaded by its real worker, a name field listing the result tiles, the sheet
// and the dialog, and the last choice as JSON. ?sem-carga leaves the load to the benchmark.
import CssBaseline from '@mui/material/CssBaseline'
import List from '@mui/material/List'
import { ThemeProvider } from '@mui/material/styles'
import TextField from '@mui/material/TextField'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { HospedeDeDialogos } from '../../../../src/core/interface/dialogos'
import { montarTema } from '../../../../src/core/interface/temas'
import { buscarNoCatalogo, type EscolhaDeDosagem } from '../../../../src/remedios/catalogo/busca_no_catalogo'
import type { CatalogoDeRemedios } from '../../../../src/remedios/catalogo/catalogo'
import { carregarCatalogo, MEDIDA_NA_INTERFACE } from '../../../../src/remedios/catalogo/carregar_catalogo'
import { TileDoGrupo } from '../../../../src/remedios/catalogo/tile_do_grupo'

type Estado = { tipo: 'carregando' } | { tipo: 'pronto'; catalogo: CatalogoDeRemedios } | { tipo: 'falhou'; erro: string }

// What the benchmark measures on this page.
const api = {
  /** carregarCatalogo from the start, and the interface thread's share of it. */
  async medirCarga() {
    performance.clearMeasures()
    const inicio = performance.now()
    const catalogo = await carregarCatalogo()
    const total = performance.now() - inicio
    const naInterface = performance
      .getEntriesByType('measure')
      .filter((m) => m.name.startsWith(MEDIDA_NA_INTERFACE))
      .reduce((s, m) => s + m.duration, 0)
    ;(window as unknown as { catalogo: CatalogoDeRemedios }).catalogo = catalogo
    return { total, naInterface, itens: catalogo.itens.length }
  },
  /** The plain parse on the page itself: inflate, decode, split into lines and fields. */
  async medirBase(url: string) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
    const t0 = performance.now()
    const fluxo = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))
    const inflado = new Uint8Array(await new Response(fluxo).arrayBuffer())
    const t1 = performance.now()
    const texto = new TextDecoder('utf-8', { fatal: true }).decode(inflado)
    const campos = texto.split(/\r\n|\r|\n/).map((l) => l.split('\t'))
    const t2 = performance.now()
    return { total: t2 - t0, descompressao: t1 - t0, linhas: campos.length }
  },
  /** Median milliseconds of a search, and of a bare includes scan of the same keys. */
  medirBusca(q: string, vezes: number) {
    const catalogo = (window as unknown as { catalogo: CatalogoDeRemedios }).catalogo
    const mediana = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const busca: number[] = []
    const base: number[] = []
    let achados = 0
    for (let v = 0; v < vezes; v++) {
      let t = performance.now()
      buscarNoCatalogo(catalogo, q)
      busca.push(performance.now() - t)
      t = performance.now()
      achados = 0
      for (const chave of catalogo.chavesDeBusca) if (chave.includes(q)) achados++
      base.push(performance.now() - t)
    }
    return { busca: mediana(busca), base: mediana(base), achados }
  },
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

function Pagina() {
  const [estado, setEstado] = useState<Estado>({ tipo: 'carregando' })
  const [texto, setTexto] = useState('')
  const [escolha, setEscolha] = useState<EscolhaDeDosagem | null>(null)

  useEffect(() => {
    void carregarCatalogo().then(
      (catalogo) => setEstado({ tipo: 'pronto', catalogo }),
      (e: unknown) => setEstado({ tipo: 'falhou', erro: e instanceof Error ? e.message : String(e) }),
    )
  }, [])

  const grupos = estado.tipo === 'pronto' ? buscarNoCatalogo(estado.catalogo, texto) : []
  return (
    <main style={{ padding: 16 }}>
      <h1>Catálogo</h1>
      <p role="status">
        {estado.tipo === 'carregando'
          ? 'Carregando o catálogo…'
          : estado.tipo === 'pronto'
            ? `Catálogo carregado: ${estado.catalogo.itens.length} apresentações`
            : `Falhou: ${estado.erro}`}
      </p>
      <TextField label="Nome do remédio" fullWidth value={texto} onChange={(e) => setTexto(e.target.value)} />
      <List aria-label="Resultados">
        {grupos.map((g) => (
          <TileDoGrupo key={`grupo-${g.principioAtivo}`} grupo={g} aoEscolher={setEscolha} />
        ))}
      </List>
      <pre data-testid="escolha">{escolha ? JSON.stringify(escolha) : ''}</pre>
    </main>
  )
}

if (!new URLSearchParams(location.search).has('sem-carga')) {
  createRoot(document.getElementById('raiz')!).render(
    <ThemeProvider theme={montarTema()}>
      <CssBaseline />
      <Pagina />
      <HospedeDeDialogos />
    </ThemeProvider>,
  )
}

#!/usr/bin/env node
// Writes a synthetic catalog the size of the national price list (about 27,000 lines) for the
// benchmark, in the shipped asset's format, with what the real list has: repeated barcodes, short
// lines, CRLF line ends and missing prices, sorted by substance as the list is. Seeded: the same arguments write the same bytes.
// Usage: node scripts/gerar_catalogo.mjs <saida.tsv.gz> [linhas] [semente]
import { readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const [saida, linhasArg = '27000', sementeArg = '1'] = process.argv.slice(2)
if (!saida) {
  console.error('uso: node scripts/gerar_catalogo.mjs <saida.tsv.gz> [linhas] [semente]')
  process.exit(2)
}
const total = Number(linhasArg)

// mulberry32
let estado = Number(sementeArg) >>> 0
function aleatorio() {
  estado = (estado + 0x6d2b79f5) >>> 0
  let t = estado
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
const escolher = (xs) => xs[Math.floor(aleatorio() * xs.length)]

// The shipped sample gives the vocabulary: substances, presentation shapes and forms.
const amostra = readFileSync(new URL('../assets/catalogo/catalogo.tsv', import.meta.url), 'utf8')
  .split('\n')
  .filter((l) => l !== '')
  .map((l) => l.split('\t'))
const substancias = [...new Set(amostra.flatMap((c) => c[2].split(';')))]
const porForma = new Map()
for (const c of amostra) {
  const lista = porForma.get(c[5]) ?? []
  lista.push(c[3])
  porForma.set(c[5], lista)
}
const formas = [...porForma.keys()]

const SILABAS = ['ca', 'ze', 'lo', 'vi', 'tra', 'pre', 'qui', 'nor', 'bel', 'dar', 'fen', 'gli', 'mar', 'sol', 'ten', 'ur', 'xa', 'ri', 'mo', 'pan']
const nomeInventado = (n) => {
  let s = ''
  for (let i = 0; i < n; i++) s += escolher(SILABAS)
  return s.charAt(0).toUpperCase() + s.slice(1)
}
const laboratorios = Array.from({ length: 300 }, () => `Laboratório ${nomeInventado(3)} ${escolher(['Ltda', 'S.A.', 'Farmacêutica Ltda'])}`)
// about 2,000 substance texts: the sample's, and pairs of them joined as combinations
const principios = [...substancias]
while (principios.length < 2000) principios.push(`${escolher(substancias)};${escolher(substancias)}`)

function ean() {
  let d = '789'
  for (let i = 0; i < 9; i++) d += Math.floor(aleatorio() * 10)
  let soma = 0
  for (let i = 0; i < 12; i++) soma += Number(d[i]) * (i % 2 === 0 ? 1 : 3)
  return d + ((10 - (soma % 10)) % 10)
}

function apresentacao(forma) {
  const modelo = escolher(porForma.get(forma))
  const dose = String(escolher([1, 2, 2.5, 5, 10, 20, 25, 40, 50, 100, 200, 250, 500, 850, 1000])).replace('.', ',')
  const caixa = escolher([4, 7, 10, 14, 15, 20, 28, 30, 56, 60, 90, 120])
  return modelo.replace(/^[\d.,]+/, dose).replace(/X \d+$/, `X ${caixa}`)
}

const linhas = []
const eans = []
for (let i = 0; i < total; i++) {
  const r = aleatorio()
  if (r < 0.004) {
    linhas.push(escolher(['', 'linha curta', `${ean()}\tsó dois campos`]))
    continue
  }
  const principio = escolher(principios)
  const forma = escolher(formas)
  const generico = aleatorio() < 0.5
  const produto = generico ? principio.split(';').join(' + ') : `${nomeInventado(2 + Math.floor(aleatorio() * 2))}${escolher(['', ' XR', ' D', ' Gotas', ''])}`
  const codigo = r < 0.014 && eans.length > 0 ? escolher(eans) : ean()
  eans.push(codigo)
  const pmc = aleatorio() < 0.1 ? '' : (5 + aleatorio() * 300).toFixed(2)
  const tipo = generico ? 'GENÉRICO' : escolher(['NOVO', 'SIMILAR'])
  linhas.push([codigo, produto, principio, apresentacao(forma), escolher(laboratorios), forma, pmc, tipo].join('\t'))
}
// the price list comes sorted by substance, then product
const chave = (l) => {
  const c = l.split('\t')
  return c.length < 8 ? '' : `${c[2]}\u0000${c[1]}`
}
// (a short line sorts with the line before it)
const ordenadas = linhas
  .map((l, i) => ({ l, k: chave(l) || chave(linhas[i - 1] ?? '') }))
  .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0))
  .map((o) => o.l)
writeFileSync(saida, gzipSync(Buffer.from(ordenadas.join('\r\n') + '\r\n', 'utf8'), { level: 9 }))
console.log(`${linhas.length} linhas em ${saida}`)

// The version manifest "versao.json", the update state and what follows from them.
import type { CirculoLocalData } from '../../dados/linhas'

export interface ManifestoVersao {
  versionCode: number
  notas: string[]
  obrigatoria: boolean
  /**
   * The build number at which the signing key changed; null when the manifest names none.
   */
  assinaturaTrocadaNoCodigo: number | null
}

export interface EstadoAtualizacao {
  /**
   * 0 stands for a build number that is not known or could not be read.
   */
  codigoInstalado: number
  versaoInstalada: string
  manifesto: ManifestoVersao | null
}

export const ESTADO_INICIAL_DA_ATUALIZACAO: EstadoAtualizacao = { codigoInstalado: 0, versaoInstalada: '', manifesto: null }

export interface VersoesDosAparelhos {
  esteAparelhoDesatualizado: boolean
  desatualizados: { nome: string; versao: string }[]
}

/**
 * Notes that are not strings are turned into text instead of failing the manifest: 3 gives "3", an
 * object gives its JSON.
 */
function comoTexto(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
}

/** The kept part of a manifest; null when the value is not a readable manifest. */
export function lerManifesto(valor: unknown): ManifestoVersao | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null
  const m = valor as Record<string, unknown>
  if (typeof m.versionCode !== 'number' || !Number.isFinite(m.versionCode)) return null
  const data = m.data
  // The date is checked but not kept: one of the wrong type rejects the whole manifest, while an
  // absent or null one is accepted.
  if (data !== undefined && data !== null && typeof data !== 'string') return null
  const notas = m.notas
  if (notas !== undefined && notas !== null && !Array.isArray(notas)) return null
  const troca = m.assinatura_trocada_no_codigo
  if (troca !== undefined && troca !== null && (typeof troca !== 'number' || !Number.isFinite(troca))) return null
  return {
    versionCode: Math.trunc(m.versionCode),
    notas: Array.isArray(notas) ? notas.map(comoTexto) : [],
    obrigatoria: m.obrigatoria === true,
    assinaturaTrocadaNoCodigo: typeof troca === 'number' ? Math.trunc(troca) : null,
  }
}

/** The build number as an integer, 0 when it is not one. */
export function codigoDaCompilacao(texto: string): number {
  // The whole text must be an integer: " 42 " gives 42, while "1.2" and "42a" give 0 where
  // parseInt alone would give 1 and 42.
  return /^\s*-?\d+\s*$/.test(texto) ? Number.parseInt(texto, 10) : 0
}

export function temVersaoNova(e: EstadoAtualizacao): boolean {
  // An unknown build counts as behind here: 0 < 5 is true.
  return e.manifesto !== null && e.codigoInstalado < e.manifesto.versionCode
}

export function atualizacaoObrigatoriaPendente(e: EstadoAtualizacao): boolean {
  return temVersaoNova(e) && e.manifesto!.obrigatoria
}

export function assinaturaTrocada(e: EstadoAtualizacao): boolean {
  const troca = e.manifesto?.assinaturaTrocadaNoCodigo ?? null
  // With a change at 4 and a manifest at 5, build 3 gives true; build 4 also has a new version
  // waiting but already carries the new key, so it gives false.
  return temVersaoNova(e) && troca !== null && e.codigoInstalado < troca
}

/** This phone and the elder phones (from their heartbeats' "name+build") that are behind the manifest. */
export function calcularVersoes(e: EstadoAtualizacao, circulos: readonly Pick<CirculoLocalData, 'comoChamar' | 'versaoAppIdoso'>[]): VersoesDosAparelhos {
  const m = e.manifesto
  if (m === null) return { esteAparelhoDesatualizado: false, desatualizados: [] }
  const desatualizados: VersoesDosAparelhos['desatualizados'] = []
  for (const c of circulos) {
    const v = c.versaoAppIdoso
    if (v === null || v === undefined) continue
    // "1.0.0+3" splits into build 3 and name "1.0.0". Without a "+" the build is empty and fails
    // the test below, so the slice that takes the name never runs with -1.
    const i = v.indexOf('+')
    const compilacao = i < 0 ? '' : v.slice(i + 1)
    if (!/^-?\d+$/.test(compilacao) || Number(compilacao) >= m.versionCode) continue
    desatualizados.push({ nome: c.comoChamar, versao: v.slice(0, i) })
  }
  // Unlike temVersaoNova, this needs a build of at least 1, so an unknown one is not reported as
  // behind.
  return { esteAparelhoDesatualizado: e.codigoInstalado >= 1 && e.codigoInstalado < m.versionCode, desatualizados }
}

export function alguemDesatualizado(v: VersoesDosAparelhos): boolean {
  return v.esteAparelhoDesatualizado || v.desatualizados.length > 0
}

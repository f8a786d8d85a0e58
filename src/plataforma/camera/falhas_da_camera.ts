// A camera that does not open, sorted by what the person can do about it.

export type TipoDeFalhaDaCamera = 'permissaoNegada' | 'semCamera' | 'outra'

export class FalhaDaCamera extends Error {
  constructor(
    readonly tipo: TipoDeFalhaDaCamera,
    /** The platform's own name for the failure (a DOMException name, a plugin code). */
    readonly nome: string,
    /** The platform's message, when it gave one. */
    readonly detalhe: string | null = null,
  ) {
    super(detalhe ? `${nome}: ${detalhe}` : nome)
    this.name = 'FalhaDaCamera'
  }
}

// getUserMedia's error names, old Chromium names included
const PERMISSAO = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError'])
const SEM_CAMERA = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError', 'ConstraintNotSatisfiedError'])

/** Any error of opening a camera stream, as a FalhaDaCamera. */
export function falhaDaCamera(erro: unknown): FalhaDaCamera {
  if (erro instanceof FalhaDaCamera) return erro
  const nome = erro instanceof Error || (typeof erro === 'object' && erro !== null && 'name' in erro) ? String((erro as { name: unknown }).name) : 'Error'
  const mensagem = erro instanceof Error || (typeof erro === 'object' && erro !== null && 'message' in erro) ? String((erro as { message: unknown }).message) : String(erro)
  const tipo: TipoDeFalhaDaCamera = PERMISSAO.has(nome) ? 'permissaoNegada' : SEM_CAMERA.has(nome) ? 'semCamera' : 'outra'
  return new FalhaDaCamera(tipo, nome, mensagem.trim() || null)
}

/** The page's camera access, or a "no camera" failure where the browser offers none (plain http, old browsers). */
export function acessoAMidia(): MediaDevices {
  const midia = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!midia?.getUserMedia) throw new FalhaDaCamera('semCamera', 'SemMediaDevices', 'Este navegador não oferece a câmera a esta página.')
  return midia
}

export function pararFluxo(fluxo: MediaStream | null | undefined): void {
  for (const trilha of fluxo?.getTracks() ?? []) trilha.stop()
}

import { createHmac, randomBytes } from 'node:crypto'
import { SignJWT, jwtVerify, errors, type JWTPayload } from 'jose'

export type Papel = 'anon' | 'authenticated' | 'service_role'

export class TokenInvalido extends Error {
  constructor(readonly expirado: boolean) {
    super(expirado ? 'JWT expired' : 'JWT invalid')
  }
}

/** HS256 signing with the data folder's secret. */
export class Chaves {
  private readonly segredo: Uint8Array
  constructor(
    segredo: Uint8Array,
    readonly emissor: string,
    private readonly agora: () => number,
  ) {
    this.segredo = segredo
  }

  async assinar(claims: JWTPayload, duracaoSegundos: number): Promise<string> {
    const iat = Math.floor(this.agora() / 1000)
    return new SignJWT({ ...claims, iat, exp: iat + duracaoSegundos })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.segredo)
  }

  /** Fixed dates, so that the same secret always gives the same key (the anon key). */
  async assinarFixo(claims: JWTPayload, iat: number, exp: number): Promise<string> {
    return new SignJWT({ ...claims, iat, exp }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.segredo)
  }

  /** Tokens already verified: each request carries the same few, and a signature check is costly. */
  private readonly verificados = new Map<string, JWTPayload>()

  async verificar(token: string): Promise<JWTPayload> {
    const conhecido = this.verificados.get(token)
    if (conhecido) {
      if ((conhecido.exp ?? 0) * 1000 <= this.agora()) throw new TokenInvalido(true)
      return conhecido
    }
    try {
      const { payload } = await jwtVerify(token, this.segredo, {
        algorithms: ['HS256'],
        currentDate: new Date(this.agora()),
        requiredClaims: ['exp', 'role'],
      })
      if (this.verificados.size >= 5000) this.verificados.delete(this.verificados.keys().next().value!)
      this.verificados.set(token, payload)
      return payload
    } catch (e) {
      throw new TokenInvalido(e instanceof errors.JWTExpired)
    }
  }

  /** Keyed hash, so that stored codes and tokens are useless without the secret. */
  resumo(valor: string): string {
    return createHmac('sha256', this.segredo).update(valor).digest('hex')
  }
}

export function novoSegredo(): Uint8Array {
  return new Uint8Array(randomBytes(32))
}

export function textoAleatorio(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function papelDoToken(payload: JWTPayload): Papel | null {
  const r = payload.role
  return r === 'anon' || r === 'authenticated' || r === 'service_role' ? r : null
}

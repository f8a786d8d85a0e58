// The sign-in facade over the backend client's authentication.
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js'
import { Observable } from 'rxjs'
import { nomeDosMetadados, verificarCodigoPorTipos } from './entrada'

export type ClienteDeAutenticacao = SupabaseClient['auth']

/** The app's custom-scheme sign-in callback on Android (registered with the backend and the link filter). */
export const LINK_DE_RETORNO_DO_APP = 'zelaro://login-callback'

export interface OpcoesDaAutenticacao {
  /** Where the e-mail link and the Google flow come back. */
  linkDeRetorno: string
  /** Android: the authorisation page opens in the external browser; in a browser the page itself leaves. */
  abrirNoNavegadorExterno?: (url: string) => void
}

export class ServicoDeAutenticacao {
  constructor(
    private readonly auth: ClienteDeAutenticacao,
    private readonly opcoes: OpcoesDaAutenticacao,
  ) {}

  /** The state stream, only the events that carry a session. */
  estadosComSessao(): Observable<{ evento: AuthChangeEvent; sessao: Session }> {
    return new Observable((assinante) => {
      const { data } = this.auth.onAuthStateChange((evento, sessao) => {
        if (sessao) assinante.next({ evento, sessao })
      })
      return () => data.subscription.unsubscribe()
    })
  }

  async temSessao(): Promise<boolean> {
    const { data } = await this.auth.getSession()
    return data.session !== null
  }

  /** Sends the one-time code e-mail; a new address becomes a new user. */
  async enviarCodigo(email: string): Promise<void> {
    const { error } = await this.auth.signInWithOtp({
      email: email.trim(),
      options: { shouldCreateUser: true, emailRedirectTo: this.opcoes.linkDeRetorno },
    })
    if (error) throw error
  }

  async verificarCodigoDoEmail(email: string, codigo: string): Promise<void> {
    await verificarCodigoPorTipos(async (type) => {
      const { error } = await this.auth.verifyOtp({ email: email.trim(), token: codigo.trim(), type })
      if (error) throw error
    })
  }

  /** A session now, or after one refresh attempt (whose failure is not reported). */
  async conferirSessao(): Promise<boolean> {
    if (await this.temSessao()) return true
    try {
      await this.auth.refreshSession()
    } catch {
      // the answer below says enough
    }
    return this.temSessao()
  }

  async nomeDaContaLogada(): Promise<string | null> {
    const { data } = await this.auth.getSession()
    return nomeDosMetadados(data.session?.user.user_metadata)
  }

  /** The signed-in user's e-mail now and at every change of the sign-in; null when none. */
  emailsDaConta(): Observable<string | null> {
    return new Observable((assinante) => {
      const { data } = this.auth.onAuthStateChange((_evento, sessao) => {
        assinante.next(sessao?.user.email || null)
      })
      return () => data.subscription.unsubscribe()
    })
  }

  /**
   * Signs this phone out as the user asked. When the server cannot be told (no internet), the client
   * keeps its stored session: then it is removed here anyway, so the phone never stays signed in.
   */
  async encerrarSessao(): Promise<void> {
    let falhou = false
    try {
      const { error } = await this.auth.signOut({ scope: 'local' })
      falhou = error !== null
    } catch {
      falhou = true
    }
    if (!falhou) return
    const interno = this.auth as unknown as { _removeSession?: () => Promise<void> }
    if (typeof interno._removeSession !== 'function') throw new Error('Não consegui encerrar a sessão neste aparelho.')
    await interno._removeSession()
  }

  /** Completes once the authorisation page is launched; the session arrives later on the state stream. */
  async entrarComGoogle(): Promise<void> {
    const externo = this.opcoes.abrirNoNavegadorExterno
    const { data, error } = await this.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: this.opcoes.linkDeRetorno, skipBrowserRedirect: externo !== undefined },
    })
    if (error) throw error
    if (externo && data.url) externo(data.url)
  }
}

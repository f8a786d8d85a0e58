// The app's own calls against the real schema of supabase/migrations, through supabase-js.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SupabaseClient } from '@supabase/supabase-js'
import type { ServidorLocal } from './servidor.js'
import { emailDeTeste, entrarAnonimo, entrarPorEmail, iniciarServidorDeTeste, publicarPinDeTeste } from './apoio_testes.js'

let servidor: ServidorLocal
let gestor: SupabaseClient
let estranho: SupabaseClient
let idoso: SupabaseClient
let idGestor: string

const CIRCULO = 'c0ffee00-0000-4000-8000-000000000001'

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste()
  gestor = await entrarPorEmail(servidor, emailDeTeste('gestora'))
  estranho = await entrarPorEmail(servidor, emailDeTeste('estranho'))
  idoso = await entrarAnonimo(servidor)
  idGestor = (await gestor.auth.getUser()).data.user!.id
}, 60_000)

afterAll(async () => {
  await servidor?.parar()
})

describe('publicação de um círculo e pareamento do idoso', () => {
  it('o gestor publica; o idoso pareia pelo PIN; quem é de fora não vê nada', async () => {
    await gestor
      .from('circulos')
      .insert({ id: CIRCULO, gestor_auth_user_id: idGestor, tipo_relacao: 'mae', modo_prova_padrao: 'toque' })
      .throwOnError()
    const deNovo = await gestor.from('circulos').insert({ id: CIRCULO, gestor_auth_user_id: idGestor })
    expect(deNovo.error?.code).toBe('23505')
    await gestor
      .from('pessoas')
      .insert({ id: 'p-gestora', circulo_id: CIRCULO, auth_user_id: idGestor, papel: 'gestor', nome: 'Rita' })
      .throwOnError()
    await gestor.from('idosos').insert({ circulo_id: CIRCULO, nome: 'Dona Lia' }).throwOnError()
    // The second insert is the duplicate that the phone turns into an update by circulo_id.
    const dup = await gestor.from('idosos').insert({ circulo_id: CIRCULO, nome: 'Dona Lia Souza' })
    expect([dup.status, dup.error?.code]).toEqual([409, '23505'])
    await gestor.from('idosos').update({ nome: 'Dona Lia Souza' }).eq('circulo_id', CIRCULO).throwOnError()
    await publicarPinDeTeste(gestor, CIRCULO, '482913', new Date(Date.now() + 3600_000))
    const pin = await gestor.from('pareamentos').select('pin').eq('circulo_id', CIRCULO).single().throwOnError()
    expect(pin.data).toEqual({ pin: '482913' })

    const r = await idoso.rpc('parear_idoso', { p_circulo: null, p_pin: '482913' }).throwOnError()
    expect(r.data).toMatchObject({ circulo_id: CIRCULO, pin: '482913', idoso: { nome: 'Dona Lia Souza' } })

    const vistos = await idoso.from('circulos').select('id').throwOnError()
    expect(vistos.data).toEqual([{ id: CIRCULO }])
    expect((await idoso.from('pareamentos').select('pin')).data ?? []).toEqual([])
    expect((await estranho.from('circulos').select('id').throwOnError()).data).toEqual([])
    expect((await estranho.from('pessoas').select('id').eq('circulo_id', CIRCULO).throwOnError()).data).toEqual([])
  })

  it('remédios, regras e doses sobem por upsert e voltam filtrados pelo círculo', async () => {
    await gestor
      .from('remedios')
      .upsert([{ id: 'r1', circulo_id: CIRCULO, nome_exibido: 'Losartana 50 mg', quantidade_por_dose: 1 }])
      .throwOnError()
    await gestor
      .from('remedios')
      .upsert([{ id: 'r1', circulo_id: CIRCULO, nome_exibido: 'Losartana 50 mg', quantidade_por_dose: 1.5 }])
      .throwOnError()
    const lidos = await idoso.from('remedios').select('id,quantidade_por_dose').eq('circulo_id', CIRCULO).throwOnError()
    expect(lidos.data).toEqual([{ id: 'r1', quantidade_por_dose: 1.5 }])
    expect((await estranho.from('remedios').select('id').eq('circulo_id', CIRCULO).throwOnError()).data).toEqual([])
    const escrita = await estranho
      .from('remedios')
      .upsert([{ id: 'r2', circulo_id: CIRCULO, nome_exibido: 'X', quantidade_por_dose: 1 }])
    expect(escrita.error?.code).toBe('42501')
  })

  it('fotos do círculo: o gestor envia, o idoso baixa, o estranho não', async () => {
    const caminho = `${CIRCULO}/fotos/r1.jpg`
    expect((await gestor.storage.from('zelaro-midia').upload(caminho, Buffer.from('jpeg'), { upsert: true })).error).toBeNull()
    expect(await (await idoso.storage.from('zelaro-midia').download(caminho)).data?.text()).toBe('jpeg')
    expect((await estranho.storage.from('zelaro-midia').download(caminho)).error).not.toBeNull()
    const fora = await estranho.storage.from('zelaro-midia').upload(`${CIRCULO}/fotos/x.jpg`, Buffer.from('x'))
    expect(fora.error).not.toBeNull()
  })

  it('eventos de produto do idoso anônimo, repetidos, passam como duplicados ignorados', async () => {
    const evento = { id: '6f1f0f3e-1111-5aaa-8bbb-000000000001', tipo: 'abriu', circulo_id: CIRCULO, pessoa_id: null, criado_em: new Date().toISOString(), payload: {} }
    await idoso.from('eventos_produto').upsert([evento], { ignoreDuplicates: true }).throwOnError()
    await idoso.from('eventos_produto').upsert([evento], { ignoreDuplicates: true }).throwOnError()
  })

  it('pedir a exclusão da conta corta o acesso na hora', async () => {
    expect((await estranho.rpc('solicitar_exclusao_conta').throwOnError()).data).toEqual({ ok: true })
    const depois = await estranho.from('circulos').select('id')
    expect(depois.status).toBe(401)
    expect((await estranho.auth.refreshSession()).error?.code).toBe('user_banned')
  })
})

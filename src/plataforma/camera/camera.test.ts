/*
 * Tests the photo entry point against an in-memory camera, then two pure helpers: the scaled size
 * and the sorting of errors. The first group shares one camera object, registered once, whose
 * recorded requests and failure are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { capturarFotoDaCamera, definirCameraDeFotos, tamanhoReduzido } from './camera'
import { CameraEmMemoria } from './camera_em_memoria'
import { FalhaDaCamera, falhaDaCamera } from './falhas_da_camera'

describe('capturarFotoDaCamera', () => {
  const camera = new CameraEmMemoria()
  afterEach(() => {
    // The list is a readonly field, so it is emptied in place rather than replaced.
    camera.pedidos.length = 0
    camera.falha = null
  })
  // Runs while the group is being collected, before its tests; with no camera registered,
  // capturarFotoDaCamera would fail with a different error.
  definirCameraDeFotos(camera)

  it('recusa largura negativa antes de abrir a câmera', async () => {
    await expect(capturarFotoDaCamera(-1)).rejects.toThrow(/maxWidth.*cannot be negative/)
    // The empty list shows that the width was refused before tirarFoto was called.
    expect(camera.pedidos).toEqual([])
  })

  it('pede a câmera traseira por padrão, a frontal quando dita; cancelar dá null; a falha chega a quem chamou', async () => {
    camera.fotos = ['/documentos/foto_1.jpg', null]
    expect(await capturarFotoDaCamera(1000)).toBe('/documentos/foto_1.jpg')
    expect(await capturarFotoDaCamera(800, 'frontal')).toBeNull()
    expect(camera.pedidos).toEqual([
      { larguraMaxima: 1000, camera: 'traseira' },
      { larguraMaxima: 800, camera: 'frontal' },
    ])
    camera.falha = new FalhaDaCamera('permissaoNegada', 'NotAllowedError')
    // Checks identity: the same error object arrives, not a wrapped copy.
    await expect(capturarFotoDaCamera(1000)).rejects.toBe(camera.falha)
  })
})

describe('tamanhoReduzido', () => {
  // 1280x720 limited to 800 gives 720 * 800 / 1280 = 450. For 4000x1 the height comes to 0.25,
  // which rounds to 0 and is raised to 1. A maximum of 0 leaves the size alone.
  it.each([
    [1280, 720, 800, 800, 450],
    [640, 480, 800, 640, 480],
    [1001, 3, 1000, 1000, 3],
    [4000, 1, 1000, 1000, 1],
    [1280, 720, 0, 1280, 720],
  ])('%ix%i até %i → %ix%i', (largura, altura, maxima, l, a) => {
    expect(tamanhoReduzido(largura, altura, maxima)).toEqual({ largura: l, altura: a })
  })
})

describe('falhaDaCamera', () => {
  // An empty message becomes a null detail. A bare string has no name, so it gets 'Error' and its
  // text becomes the detail.
  it.each([
    [{ name: 'NotAllowedError', message: 'Permission denied' }, 'permissaoNegada', 'NotAllowedError', 'Permission denied'],
    [{ name: 'SecurityError', message: '' }, 'permissaoNegada', 'SecurityError', null],
    [{ name: 'NotFoundError', message: 'Requested device not found' }, 'semCamera', 'NotFoundError', 'Requested device not found'],
    [{ name: 'OverconstrainedError', message: '' }, 'semCamera', 'OverconstrainedError', null],
    [{ name: 'NotReadableError', message: 'Could not start video source' }, 'outra', 'NotReadableError', 'Could not start video source'],
    ['texto solto', 'outra', 'Error', 'texto solto'],
  ])('%j', (erro, tipo, nome, detalhe) => {
    const f = falhaDaCamera(erro)
    expect([f.tipo, f.nome, f.detalhe]).toEqual([tipo, nome, detalhe])
  })

  it('uma FalhaDaCamera passa como está', () => {
    const f = new FalhaDaCamera('semCamera', 'NOT_SUPPORTED')
    expect(falhaDaCamera(f)).toBe(f)
  })
})

/*
 * Exercises the account calls end to end against a fake HTTP service: a test registers a reply,
 * makes the call, then checks the outcome or the request the service recorded. A refusal can come
 * as a code in the body of an HTTP 200 or as an HTTP failure, and the avatar upload has to turn
 * both into one Spanish message. Reading the profile treats them differently: a refusing body
 * gives null, an HTTP failure rejects.
 */
import { getMyProfile, savePhoto, uploadAvatar } from '../account';
import { useFakeService } from '../../test/api';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

describe('uploadAvatar', () => {
  test('given the service stores the picture, when uploaded, then it resolves with its address as a multipart post', async () => {
    service().on('POST', '/mobile/auth/upload-avatar', { body: { code: 200, data: { url: 'https://cdn/a.png' } } });
    await expect(uploadAvatar('file:///tmp/perfil_1.png', 'perfil_1.png', 'image/png')).resolves.toBe('https://cdn/a.png');
    const [req] = service().requests;
    // The multipart boundary follows the type in this header, so only its start is compared.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(req.rawBody.toString()).toContain('name="file"');
  });

  // Only "invalid_type" is translated; another message from the service is shown as it came, and a
  // reply with no usable message gets the general text. The HTTP 400 row expects the same text as
  // the first row, so the envelope must also be read out of an error response.
  test.each([
    ['a refused type', { body: { code: 400, message: 'invalid_type' } }, 'Formato de imagen no permitido'],
    ['code 200 without an address', { body: { code: 200 } }, 'No se pudo subir la foto'],
    ['another refusal with a message', { body: { code: 500, message: 'Archivo muy grande' } }, 'Archivo muy grande'],
    ['HTTP 400 carrying the envelope', { status: 400, body: { code: 400, message: 'invalid_type' } }, 'Formato de imagen no permitido'],
    ['HTTP 502 with an HTML page', { status: 502, body: '<html></html>' }, 'No se pudo subir la foto'],
    ['a dropped connection', { drop: true }, 'No se pudo subir la foto'],
  ])('given %s, when uploaded, then it fails with the Spanish message', async (_, reply, message) => {
    service().on('POST', '/mobile/auth/upload-avatar', reply);
    await expect(uploadAvatar('file:///tmp/p.jpg', 'p.jpg', 'image/jpeg')).rejects.toThrow(message);
  });
});

describe('savePhoto', () => {
  // Null goes out as an empty string, so the body has its photo key in both cases.
  test.each([
    ['an address', 'https://cdn/a.png', 'https://cdn/a.png'],
    ['null', null, ''],
  ])('given %s, when saved, then the service receives it', async (_, photo, sent) => {
    service().on('POST', '/mobile/auth/photo', { body: { code: 200 } });
    await savePhoto(photo);
    expect(service().requests[0].body).toEqual({ photo: sent });
  });

  test.each([
    [{ code: 500, message: 'No autorizado' }, 'No autorizado'],
    [{ code: 500 }, 'No se pudo guardar la foto'],
  ])('given the reply %j, when saved, then it fails with %s', async (body, message) => {
    service().on('POST', '/mobile/auth/photo', { body });
    await expect(savePhoto('x')).rejects.toThrow(message);
  });
});

describe('getMyProfile', () => {
  // The business name stands beside the user in the reply and is merged into the result, as null
  // when it is missing. In the third row code 500 outweighs the user that came with it.
  test.each([
    ['a user and a business name', { code: 200, user: { iduser: 'u1', photo: 'p' }, business_name: 'Sol' }, { iduser: 'u1', photo: 'p', business_name: 'Sol' }],
    ['a user without business name', { code: 200, user: { iduser: 'u1' } }, { iduser: 'u1', business_name: null }],
    ['code 500', { code: 500, user: { iduser: 'u1' } }, null],
    ['no user', { code: 200 }, null],
  ])('given %s, when read, then the result follows', async (_, body, expected) => {
    service().on('GET', '/mobile/auth/me', { body });
    await expect(getMyProfile()).resolves.toEqual(expected);
  });

  test('given an HTTP failure, when read, then it rejects', async () => {
    service().on('GET', '/mobile/auth/me', { status: 503, body: {} });
    // The failure keeps its status, so a caller can tell it from the null of a missing profile.
    await expect(getMyProfile()).rejects.toMatchObject({ response: { status: 503 } });
  });
});

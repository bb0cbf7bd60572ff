/*
 * Tests uploads, QR pictures and the intro video through requests injected into a test service.
 * Uploads are followed from the reply to the places they leave traces in: the `uploads` table, the
 * member's avatar, the data folder and the address that serves them back. QR pictures are not
 * decoded; the expected text is drawn with the same `qrPng` and the bytes are compared. Each test
 * builds its own service, so counts and folder listings start from nothing.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { catalogue, INTRO_VIDEO_PATH, uploadPath } from '../../../src/services/catalogue'
import { aCommunity, aMember } from '../../test/fixtures'
import { testService } from '../../test/harness'
import { findMember } from '../db/members'
import { memberCodeText } from '../security/signing'
import { qrPng } from './files'
import { staffCodeText, STAFF_CODE_VALID_MS } from './community/staffCode'
import { JPEG, MP4, PNG, uploadFile as upload } from '../../test/uploads'

/**
 * A web page that the refusal test sends declared as image/png, so only its content can give it
 * away.
 */
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Replies hold absolute addresses while `inject` is given a path, so the origin is cut off and the
 * query kept.
 */
const pathOf = (address: string) => new URL(address).pathname + new URL(address).search

describe('uploads', () => {
  // `upload_trash` appears twice because it takes videos as well as pictures.
  it.each([
    ['upload_trash', PNG],
    ['upload_trash', MP4],
    ['upload_user', JPEG],
    ['upload_avatar', PNG],
  ] as const)('%s keeps the file under a generated name and serves it back by its stored address', async (kind, file) => {
    const svc = await testService()
    const member = aMember(svc)
    const reply = await upload(svc, kind, member.token, file)
    expect(reply.code).toBe(0)
    // The stored name is 32 hex digits plus an extension, with nothing of the sender's file name
    // in it.
    expect(reply.data).toMatch(/^http:\/\/[^/]+\/index\.php\/utility\/file\/[0-9a-f]{32}\.(png|jpg|mp4)$/)
    // Files of `upload_user` are served only with their owner's token; the other kinds are fetched
    // here without one.
    const path = pathOf(reply.data) + (kind === 'upload_user' ? `?token=${member.token}` : '')
    const served = await svc.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(file)).toBe(true)
    // `nosniff` tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sets the avatar to the uploaded picture', async () => {
    const svc = await testService()
    const member = aMember(svc)
    const reply = await upload(svc, 'upload_avatar', member.token, PNG)
    // The member row holds the address without origin and without the leading slash, hence
    // `slice(1)`. The call below must turn it back into the same absolute address that the upload
    // returned.
    expect(findMember(svc.db, member.id)?.avatar).toBe(pathOf(reply.data).slice(1))
    expect((await svc.call('user.Getuser', {}, member.token)).data.data.avatar).toBe(reply.data)
  })

  // Each row breaks one rule. The fourth sends a valid PNG, so the field name is the sole reason
  // for its refusal.
  it.each([
    ['a page dressed up as a picture', 'upload_trash', HTML, 'file'],
    ['a video as an identity card', 'upload_user', MP4, 'file'],
    ['a video as an avatar', 'upload_avatar', MP4, 'file'],
    ['a file in another field', 'upload_trash', PNG, 'picture'],
    ['an empty file', 'upload_trash', Buffer.alloc(0), 'file'],
  ] as const)('refuses %s and keeps nothing', async (_label, kind, file, field) => {
    const svc = await testService()
    const member = aMember(svc)
    // Read before the upload, because a refused avatar must leave the old one in place.
    const before = findMember(svc.db, member.id)?.avatar
    const reply = await upload(svc, kind, member.token, file, field, 'image/png')
    expect(reply.code).toBe(1)
    // The wording differs by reason, so only the presence of a message is required.
    expect(reply.msg).not.toBe('')
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    expect(findMember(svc.db, member.id)?.avatar).toBe(before)
  })

  it('refuses a file over the size limit', async () => {
    const svc = await testService({ settings: { uploadMaxBytes: 1000 } })
    const member = aMember(svc)
    // It still begins as a real PNG, so the refusal is due to its size: more than 2000 bytes
    // against a limit of 1000.
    const reply = await upload(svc, 'upload_trash', member.token, Buffer.concat([PNG, Buffer.alloc(2000)]))
    expect(reply).toMatchObject({ code: 1, msg: '文件过大' })
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses an upload without a valid token', async () => {
    const svc = await testService()
    // One token is missing, the other is 64 characters long but belongs to no member.
    for (const token of ['', 'f'.repeat(64)]) {
      expect((await upload(svc, 'upload_trash', token, PNG)).code).toBe(-1)
    }
    // This post carries no file either; the bad token must be what is answered, not the missing
    // file.
    const plain = await svc.app.inject({ method: 'POST', url: `/${uploadPath('upload_trash')}?token=x` })
    expect(plain.json().code).toBe(-1)
  })

  it('answers a plain form post without a file with a refusal', async () => {
    const svc = await testService()
    const member = aMember(svc)
    // The field has the right name but holds plain text. The token is valid, so the refusal is
    // about the file.
    const response = await svc.inject('POST', `${uploadPath('upload_user')}?token=${member.token}`, { file: 'abc' })
    expect(response.json()).toMatchObject({ code: 1, msg: '请选择文件' })
  })

  it('serves identity-card pictures only to their owner', async () => {
    const svc = await testService()
    const owner = aMember(svc)
    const other = aMember(svc)
    const path = pathOf((await upload(svc, 'upload_user', owner.token, JPEG)).data)
    // No token, another member's token and an unknown one all get the 404 of a file that does not
    // exist, so the answer does not reveal that the picture is there.
    for (const query of ['', `?token=${other.token}`, '?token=bad']) {
      expect((await svc.app.inject({ method: 'GET', url: path + query })).statusCode).toBe(404)
    }
    expect((await svc.app.inject({ method: 'GET', url: `${path}?token=${owner.token}` })).statusCode).toBe(200)
  })

  // Covers a name of the wrong form, a path climbing out of the folder, a well-formed name that
  // was never stored, and the climbing path again in percent-encoding.
  it.each(['nothing.png', '../../etc/passwd', `${'a'.repeat(32)}.png`, '%2e%2e%2fmelvaro.db'])('answers 404 for the unknown file %s', async (name) => {
    const svc = await testService()
    const response = await svc.app.inject({ method: 'GET', url: `/index.php/utility/file/${name}` })
    expect(response.statusCode).toBe(404)
  })

  it('writes the files of a data folder into its upload folder, outside every served folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-files-'))
    // Registered before the service starts, so the folder is removed even when an assertion fails.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const svc = await testService({ dataDir })
    const member = aMember(svc)
    const reply = await upload(svc, 'upload_trash', member.token, JPEG)
    const name = reply.data.split('/').pop() as string
    // An exact listing: besides the stored file, no temporary file may remain.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([name])
    expect(readFileSync(join(dataDir, 'uploads', name)).equals(JPEG)).toBe(true)
    // With a data folder the bytes live on disk and the row's `content` stays null.
    expect(svc.db.prepare('SELECT content FROM uploads').get()).toEqual({ content: null })
    expect((await svc.app.inject({ method: 'GET', url: pathOf(reply.data) })).rawPayload.equals(JPEG)).toBe(true)
    expect(existsSync(join(dataDir, 'uploads', 'melvaro.db'))).toBe(false)

    await svc.close()
    // A second service on the same folder must find the file from what was stored, with nothing
    // carried over in memory. `pathOf` drops the origin, so the old address works here too.
    const restarted = await testService({ dataDir })
    expect((await restarted.app.inject({ method: 'GET', url: pathOf(reply.data) })).rawPayload.equals(JPEG)).toBe(true)
  })
  it('removes the temporary files a stopped process left in the upload folder, never one still being written', async () => {
    const { mkdirSync, utimesSync, writeFileSync } = await import('node:fs')
    const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-files-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const uploads = join(dataDir, 'uploads')
    // The folder and both leftovers exist before the service starts, as they would after a stopped
    // process.
    mkdirSync(uploads, { recursive: true })
    // Both names share the `.incoming-` prefix, so age is what tells the abandoned file from the
    // one still arriving.
    const [left, writing] = [join(uploads, '.incoming-left'), join(uploads, '.incoming-writing')]
    writeFileSync(left, 'half a file')
    writeFileSync(writing, 'a file arriving')
    // Taken from the real clock, not the service's, because `writing` gets its file time from the
    // system when it is created.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000)
    utimesSync(left, twoHoursAgo, twoHoursAgo)
    const svc = await testService({ dataDir })
    // An upload is made before the check, so the test holds whether the cleanup runs at the start
    // or along with an upload.
    expect((await upload(svc, 'upload_trash', aMember(svc).token, JPEG)).code).toBe(0)
    expect(existsSync(left)).toBe(false)
    expect(existsSync(writing)).toBe(true)
  })
})

describe('QR pictures', () => {
  it("draws the member's personal code: JSON with mid and its signature", async () => {
    const svc = await testService()
    const member = aMember(svc)
    const response = await svc.inject('GET', catalogue.user.qrcode.url, { token: member.token })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // The picture holds a personal signed code, so caches are told not to keep it.
    expect(response.headers['cache-control']).toContain('no-store')
    // Comparing bytes works because the same text draws the same picture.
    expect(response.rawPayload.equals(await qrPng(memberCodeText(svc.settings.qrKey, member.id)))).toBe(true)
  })

  it("draws the leader's add-staff code holding the signed service path", async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    const response = await svc.inject('GET', catalogue.community.GetCommunityBindMemberQrcode.url, {
      token: community.leader.token,
      head_id: community.id,
    })
    expect(response.headers['content-type']).toBe('image/png')
    // The expiry is part of the signed text and must match to the millisecond, which it does
    // because the test clock stands still between the request and this line.
    const text = staffCodeText(svc.settings.qrKey, community.id, svc.clock.now() + STAFF_CODE_VALID_MS)
    expect(response.rawPayload.equals(await qrPng(text))).toBe(true)
  })

  it.each([
    ['a member who leads nothing', () => ({ isHead: 0 }), false],
    ['a leader asking for another community', () => ({ isHead: 1 }), true],
  ])('refuses the add-staff code to %s', async (_label, _options, otherCommunity) => {
    const svc = await testService()
    const community = aCommunity(svc)
    const stranger = aCommunity(svc)
    // Either the leader of a different community or an ordinary member of this one. Both have
    // valid tokens, so the answer is code 1 and not -1.
    const asker = otherCommunity ? stranger.leader : aMember(svc, { community: community.id })
    const response = await svc.inject('GET', catalogue.community.GetCommunityBindMemberQrcode.url, {
      token: asker.token,
      head_id: community.id,
    })
    expect(response.json().code).toBe(1)
  })

  it('answers -1 for a picture without a valid token', async () => {
    const svc = await testService()
    const response = await svc.inject('GET', catalogue.user.qrcode.url, { token: 'nope' })
    // The error comes as JSON although the route otherwise answers with a PNG.
    expect(response.json().code).toBe(-1)
  })
})

describe('intro video', () => {
  it('serves a small MP4 file, whole or by byte range', async () => {
    const svc = await testService()
    const whole = await svc.app.inject({ method: 'GET', url: '/' + INTRO_VIDEO_PATH })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a box whose first four bytes are its size and the next four its type,
    // `ftyp`.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    const size = whole.rawPayload.length
    expect(size).toBeLessThan(200_000)

    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, matching `subarray(0, 100)`.
    const part = await svc.app.inject({ method: 'GET', url: '/' + INTRO_VIDEO_PATH, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${size}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)

    // A range without a start asks for the end of the file, here the last 10 bytes.
    const tail = await svc.app.inject({ method: 'GET', url: '/' + INTRO_VIDEO_PATH, headers: { range: 'bytes=-10' } })
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true)

    // The last byte stands at `size - 1`, so a range starting at `size` holds nothing and is
    // answered with 416.
    const beyond = await svc.app.inject({ method: 'GET', url: '/' + INTRO_VIDEO_PATH, headers: { range: `bytes=${size}-` } })
    expect(beyond.statusCode).toBe(416)
  })
})

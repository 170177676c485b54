import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PlatformError } from '@/platform/errors'
import type { ImageChoice } from '@/platform/types'
import { feedbackState, resetFeedback } from '@/runtime/feedback'
import { choosePictures, refusalText, summaryText, usePictureUploads, type UploadResult } from '@/until/pictureUpload'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

const USER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1' }
const file = (name: string) => ({ path: `blob:fake/${name}`, name, size: 10, type: 'image/jpeg' })

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ os: 'ios' })
  localStorage.setItem('userInfo', JSON.stringify(USER))
  resetFeedback()
})
afterEach(() => {
  localStorage.clear()
  resetFeedback()
})

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

describe('choosing pictures', () => {
  it('asks a user without a stored record to sign in instead of opening the picker', async () => {
    localStorage.removeItem('userInfo')
    const askSignIn = vi.fn()
    expect((await choosePictures({ count: 9, askSignIn })).files).toEqual([])
    expect(askSignIn).toHaveBeenCalledOnce()
    expect(fake.argsOf('media.chooseImage')).toEqual([])
  })

  it.each<[string, ImageChoice, string | null, number]>([
    ['all taken', { files: [file('a')], refused: [] }, null, 1],
    ['a text file', { files: [], refused: [{ name: 'a.txt', reason: 'notPicture' }] }, '请选择图片文件', 0],
    ['a picture that does not decode', { files: [], refused: [{ name: 'a.png', reason: 'undecodable' }] }, '图片无法读取，请换一张', 0],
  ])('%s', async (_case, choice, toast, taken) => {
    fake.script('media.chooseImage', choice)
    expect((await choosePictures({ count: 9, askSignIn: vi.fn() })).files).toHaveLength(taken)
    expect(refusalText(choice)).toBe(toast)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
  })

  it('a good picture and two refused files: the note is said with the upload’s outcome', async () => {
    fake.script('media.chooseImage', { files: [file('a')], refused: [{ name: 'b', reason: 'notPicture' }, { name: 'c', reason: 'undecodable' }] })
    const choice = await choosePictures({ count: 9, askSignIn: vi.fn() })
    expect(choice).toEqual({ files: [file('a')], note: '2个文件不是可用的图片，未添加' })
    const uploads = usePictureUploads<number>({ upload: async () => ({ ok: true, id: 1, envelope: { resultCode: 200, description: '', data: null } }) })
    await uploads.add(choice.files, choice.note)
    expect(feedbackState.toast?.title).toBe('上传成功（2个文件不是可用的图片，未添加）')
  })

  it('shows how far the pictures are compressed and hides the overlay when done', async () => {
    const titles: (string | undefined)[] = []
    fake.implement('media.chooseImage', async ({ onProgress }) => {
      onProgress?.(0)
      titles.push(feedbackState.loading?.title)
      onProgress?.(0.5)
      titles.push(feedbackState.loading?.title)
      onProgress?.(1)
      return { files: [file('big')], refused: [] }
    })
    await choosePictures({ count: 1, askSignIn: vi.fn() })
    expect(titles).toEqual(['图片处理中 0%', '图片处理中 50%'])
    expect(feedbackState.loading).toBeNull()
  })

  it('a closed picker says nothing', async () => {
    fake.fail('media.chooseImage', new PlatformError('cancelled', 'closed'))
    expect((await choosePictures({ count: 1, askSignIn: vi.fn() })).files).toEqual([])
    expect(feedbackState.toast).toBeNull()
  })
})

describe('the summary of one choice', () => {
  it.each([
    ['all succeeded', [true, true], '上传成功'],
    ['the only one failed: the server’s text', [false], '图片不能超过10MB'],
    ['one of three failed for one reason', [true, false, true], '1张图片上传失败：图片不能超过10MB'],
  ])('%s', (_case, oks, text) => {
    expect(summaryText(oks.map((ok) => ({ ok, message: ok ? '' : '图片不能超过10MB' })), '上传成功')).toBe(text)
  })

  it('counts failures of different reasons', () => {
    expect(summaryText([{ ok: false, message: 'a' }, { ok: false, message: 'b' }], '上传成功')).toBe('2张图片上传失败，请重试或删除')
    expect(summaryText([{ ok: false, message: '' }], '上传成功')).toBe('图片上传失败')
  })
})

describe('a form’s uploads', () => {
  /** Upload answers held per picture until the test lets them go. */
  function held() {
    const waiting = new Map<string, (result: UploadResult<number>) => void>()
    let next = 100
    return {
      upload: (path: string) => new Promise<UploadResult<number>>((resolve) => waiting.set(path, resolve)),
      pass: (name: string) => waiting.get(`blob:fake/${name}`)?.({ ok: true, id: ++next, envelope: { resultCode: 200, description: '', data: null } }),
      fail: (name: string, message = '图片违规') => waiting.get(`blob:fake/${name}`)?.({ ok: false, message }),
    }
  }

  it('keeps the overlay until every upload of a choice has settled, then says how many failed', async () => {
    const answers = held()
    const uploads = usePictureUploads<number>({ upload: answers.upload })
    const done = uploads.add([file('a'), file('b'), file('c')])
    expect(feedbackState.loading?.title).toBe('正在上传')
    answers.pass('c')
    await flush()
    expect(feedbackState.loading?.title).toBe('正在上传')
    expect(feedbackState.toast).toBeNull()
    answers.fail('b')
    answers.pass('a')
    await done
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast?.title).toBe('1张图片上传失败：图片违规')
    expect(uploads.items.value.map((item) => item.state)).toEqual(['done', 'failed', 'done'])
    expect(uploads.storedIds()).toEqual([102, 101])
    expect(uploads.idsByCompletion()).toEqual([101, 102])
  })

  it('retries a failed picture in place; success is said once all are stored', async () => {
    const answers = held()
    const uploads = usePictureUploads<number>({ upload: answers.upload, successText: '上传成功' })
    const first = uploads.add([file('a')])
    answers.fail('a', '网络不好')
    await first
    expect(feedbackState.toast?.title).toBe('网络不好')
    const key = uploads.items.value[0].key
    const again = uploads.retry(key)
    expect(uploads.items.value[0].state).toBe('pending')
    answers.pass('a')
    await again
    expect(feedbackState.toast).toMatchObject({ title: '上传成功', mask: true })
    expect(uploads.items.value.map((item) => [item.key, item.state])).toEqual([[key, 'done']])
  })

  it('a picture removed while it goes up takes its late answer with it', async () => {
    const answers = held()
    const uploaded = vi.fn()
    const uploads = usePictureUploads<number>({ upload: answers.upload, onUploaded: uploaded })
    const done = uploads.add([file('a'), file('b')])
    uploads.remove(uploads.items.value[0].key)
    answers.pass('a')
    answers.pass('b')
    await done
    expect(uploads.storedIds()).toEqual([102])
    expect(uploaded).toHaveBeenCalledOnce()
  })

  it('sending waits for pending uploads with the overlay, then refuses while a failed one is there', async () => {
    const answers = held()
    const uploads = usePictureUploads<number>({ upload: answers.upload })
    void uploads.add([file('a'), file('b')])
    const ready = uploads.readyToSend()
    await flush()
    expect(feedbackState.loading?.title).toBe('图片上传中，请稍候')
    answers.pass('a')
    answers.fail('b')
    expect(await ready).toBe(false)
    expect(feedbackState.toast?.title).toBe('有1张图片上传失败，请重试或删除')
    uploads.remove(uploads.items.value[1].key)
    expect(await uploads.readyToSend()).toBe(true)
  })

  it('a form that goes away mid-upload leaves no overlay and says nothing', async () => {
    const answers = held()
    const scope = effectScope()
    const uploads = scope.run(() => usePictureUploads<number>({ upload: answers.upload }))!
    const done = uploads.add([file('a')])
    scope.stop()
    expect(feedbackState.loading).toBeNull()
    answers.pass('a')
    await done
    expect(feedbackState.toast).toBeNull()
  })
})

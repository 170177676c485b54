import { afterEach, describe, expect, it, vi } from 'vitest'
import { domToPng } from 'modern-screenshot'
import { feedbackState, cancelModal } from '@/runtime/feedback'
import { getCurrentPages, setPageLoader } from '@/runtime/router'
import SharePage from '@/pages/tripPage/sharePage.vue'
import PoiDetail from '@/pages/tripPage/poiDetail.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { mapsRegistry } from '@/components/map/engine/registry'
import { encrypt } from '@server/cipher'
import { buildSettingsRecord } from '@server/fixtures/settings'
import { ROADBOOKS } from '@server/fixtures/roadbooks'
import { NON_MEMBER, startPageKit, type KitOptions, type PageKit } from './pageKit'
import { defineComponent, h } from 'vue'

vi.mock('modern-screenshot', () => ({ domToPng: vi.fn(async () => 'data:image/png;base64,iVBO\r\nRw0K\n') }))

const INFO = 'wechat/travel/getTravelPlanInfo'
const PLAN = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
const other = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

let kit: PageKit
afterEach(() => {
  kit?.done()
  vi.mocked(domToPng).mockClear()
})

async function openShare(id: number | string = 1004, options: KitOptions = {}): Promise<HTMLElement> {
  kit = startPageKit({ storage: { userInfo: NON_MEMBER, isAgreePrivacy: true, ...options.storage }, ...options })
  setPageLoader(async (route) => (route === 'pages/tripPage/sharePage' ? SharePage : route === 'pages/tripPage/poiDetail' ? PoiDetail : other))
  await kit.open(`/pages/tripPage/sharePage?travelPlanId=${id}`)
  await kit.run(1000)
  return kit.page()
}

const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim())
const save = async (page: HTMLElement) => {
  ;(page.querySelector('[data-test="save"]') as HTMLButtonElement).click()
  await kit.run(400)
}

describe('laying out the share picture', () => {
  it('shows the author, title, description, days and invitation, and hands the map its markers and route', async () => {
    const page = await openShare(1004, { storage: { setting: buildSettingsRecord({ origin: 'http://demo', tileUrl: '' }) } })
    expect(kit.paths()).toEqual([INFO])
    const photo = page.querySelector('#longPhoto') as HTMLElement
    expect(photo.querySelector('.share__owner')?.textContent).toBe(PLAN.ownerName)
    expect(photo.querySelector('.share__title')?.textContent).toBe(PLAN.title)
    expect(texts(photo, '.share__day-title')).toEqual(PLAN.days.map((d) => d.title))
    expect(texts(photo, '.share__day:first-of-type .share__point')).toEqual(PLAN.days[0].line.map((p) => p.title))
    expect(texts(photo, '.share__invite p')).toEqual(['扫码下载，轻松制作，', '带上你的路书Zorvane！'])

    const [map] = kit.engines()
    const points = PLAN.days.flatMap((d) => d.line)
    expect(map.markers.filter((m) => m.kind === 'route')).toHaveLength(points.length)
    expect(map.lines).toHaveLength(1)
    expect(map.shownSet).toBe('share')
  })

  it('downloads portrait and QR code and shows each 300 ms after it became a data URL', async () => {
    kit = startPageKit({ storage: { userInfo: NON_MEMBER } })
    setPageLoader(async () => SharePage)
    kit.platform.implement('files.toDataUrl', async (path) => `data:image/svg+xml;base64,${btoa(path.slice(-12))}`)
    await kit.open('/pages/tripPage/sharePage?travelPlanId=1004')
    await kit.run(200)
    const page = kit.page()
    expect(kit.platform.argsOf('files.toDataUrl').map(([path]) => path)).toEqual([
      expect.stringContaining(PLAN.ownerPortrait.replace(/^.*\/demo-images\//, '')),
      expect.stringContaining(PLAN.shareObj.qrcode.replace(/^.*\/demo-images\//, '')),
    ])
    expect(page.querySelector('img.share__portrait')).toBeNull()
    await kit.run(200)
    expect(page.querySelector('img.share__portrait')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(page.querySelector('img.share__qr-img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('leaves the places empty when the downloads fail, and says nothing', async () => {
    kit = startPageKit({ storage: { userInfo: NON_MEMBER } })
    setPageLoader(async () => SharePage)
    kit.platform.fail('files.toDataUrl')
    await kit.open('/pages/tripPage/sharePage?travelPlanId=1004')
    await kit.run(1000)
    const page = kit.page()
    expect(page.querySelector('img.share__portrait')).toBeNull()
    expect(page.querySelector('img.share__qr-img')).toBeNull()
    expect(page.querySelector('.share__title')?.textContent).toBe(PLAN.title)
    expect(feedbackState.toast).toBeNull()
  })

  it('shows no layout and no live save button when the roadbook cannot be loaded, and loads on retry', async () => {
    const page = await openShare(987654)
    expect(feedbackState.toast?.title).toBe('路书不存在或已下架')
    expect(page.querySelector('.share__title')).toBeNull()
    expect((page.querySelector('[data-test="save"]') as HTMLButtonElement).disabled).toBe(true)
    kit.server.faults.set(INFO, { data: encrypt(JSON.stringify(PLAN)), times: 1 })
    ;(page.querySelector('[data-action="retry-load"]') as HTMLElement).click()
    await kit.run(500)
    expect(page.querySelector('.share__title')?.textContent).toBe(PLAN.title)
  })

  it('opens the point page from a marker', async () => {
    await openShare(1004)
    mapsRegistry.get(0)!.tapMarker(1)
    await kit.run()
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/tripPage/poiDetail',
      options: { poiId: String(PLAN.days[0].line[1].poiId) },
    })
  })
})

describe('saving the picture', () => {
  it('draws the layout, makes a file without line breaks, asks for storage on Android and saves; twice is two pictures', async () => {
    const page = await openShare()
    ;(page.querySelector('[data-test="save"]') as HTMLButtonElement).click()
    await kit.run(100)
    expect(feedbackState.loading?.title).toBe('正在生成图片')
    await kit.run(300)
    const [node, options] = vi.mocked(domToPng).mock.calls[0] as unknown as [HTMLElement, unknown]
    expect(node.id).toBe('longPhoto')
    expect(options).toMatchObject({ fetch: { requestInit: { mode: 'cors' } } })
    expect(kit.platform.argsOf('files.fromDataUrl')[0][0]).toBe('data:image/png;base64,iVBORw0K')
    expect(kit.platform.argsOf('permissions.request')).toContainEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(kit.platform.argsOf('media.saveImageToAlbum')).toHaveLength(1)
    expect(feedbackState.toast?.title).toBe('保存成功~')
    expect(feedbackState.loading).toBeNull()

    await save(page)
    expect(kit.platform.argsOf('media.saveImageToAlbum')).toHaveLength(2)
  })

  it('asks no storage permission on iOS', async () => {
    const page = await openShare(1004, { os: 'ios' })
    await save(page)
    expect(kit.platform.argsOf('permissions.request')).toEqual([])
    expect(kit.platform.argsOf('media.saveImageToAlbum')).toHaveLength(1)
  })

  it.each([
    ['the album refuses it', 'media.saveImageToAlbum', 1],
    ['no file can be made', 'files.fromDataUrl', 0],
  ] as const)('says "保存失败~" and closes the overlay when %s', async (_case, key, saves) => {
    const page = await openShare()
    kit.platform.fail(key)
    await save(page)
    expect(feedbackState.toast?.title).toBe('保存失败~')
    expect(feedbackState.loading).toBeNull()
    expect(kit.platform.argsOf('media.saveImageToAlbum')).toHaveLength(saves)
  })

  it('alerts the snapshot error and saves nothing when drawing fails', async () => {
    const page = await openShare()
    vi.mocked(domToPng).mockRejectedValueOnce(new Error('image load failed'))
    await save(page)
    expect(kit.platform.argsOf('dialog.alert')).toEqual([[{ content: '【生成图片失败，请重试】' }]])
    expect(feedbackState.loading).toBeNull()
    expect(kit.platform.argsOf('files.fromDataUrl')).toEqual([])
  })

  it('saves nothing and closes the overlay when consent to the privacy terms is refused', async () => {
    const page = await openShare(1004, { storage: { isAgreePrivacy: false } })
    await save(page)
    expect(feedbackState.modals.at(-1)?.content).toContain('保存图片')
    cancelModal()
    await kit.run()
    expect(feedbackState.loading).toBeNull()
    expect(kit.platform.argsOf('files.fromDataUrl')).toEqual([])
    expect(kit.platform.argsOf('media.saveImageToAlbum')).toEqual([])
  })
})

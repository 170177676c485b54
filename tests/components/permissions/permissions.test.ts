import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import type { PermissionAnswer } from '@/platform/types'
import { cancelModal, chooseActionSheetItem, confirmModal, feedbackState } from '@/runtime/feedback'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import Camera from '@/components/determinePermissionsCamera/determinePermissionsCamera.vue'
import Location from '@/components/determinePermissionsLocation/determinePermissionsLocation.vue'
import { installFakePlatform } from '@tests/support/fakePlatform'

const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true }))
afterEach(() => {
  setPlatform(null)
  vi.useRealTimers()
})

function answers(camera: PermissionAnswer, storage: PermissionAnswer) {
  const fake = installFakePlatform()
  fake.implement('permissions.request', async (p) => (p === 'android.permission.CAMERA' ? camera : storage))
  return fake
}

describe('camera and album permissions', () => {
  it.each([
    // camera, storage, tapped, flag stored before, modal answer, expected events, settings opened, flag after
    ['granted', 'deniedForGood', 0, false, null, ['setCamera'], 0, ''],
    ['granted', 'denied', 1, false, 'confirm', ['setAlbum'], 0, true],
    ['denied', 'granted', 0, false, 'confirm', ['setCamera'], 0, true],
    ['denied', 'granted', 0, true, 'confirm', [], 1, true],
    ['denied', 'granted', 0, false, 'cancel', [], 0, ''],
    ['granted', 'denied', 1, true, 'confirm', [], 1, true],
  ] as const)('camera %s, storage %s, tap %i (flag %s), modal %s', async (camera, storage, tap, flagBefore, modal, events, settings, flagAfter) => {
    const fake = answers(camera, storage)
    const flag = tap === 0 ? 'isOneGet' : 'isOneGetalbum'
    if (flagBefore) setStorageSync(flag, true)
    const wrapper = mount(Camera)
    const done = (wrapper.vm as any).getPermissions()
    await vi.waitFor(() => expect(feedbackState.sheet?.itemList).toEqual(['拍摄', '从相册选择']))
    chooseActionSheetItem(tap)
    await tick()
    if (modal) {
      expect(feedbackState.modals[0].title).toBe('提示')
      expect(feedbackState.modals[0].content).toMatch(tap === 0 ? /^是否允许"Zorvane"拍摄图片，用于上传图片/ : /^是否允许"Zorvane"访问媒体和文件，用于上传图片/)
      if (modal === 'confirm') confirmModal()
      else cancelModal()
    }
    await done
    vi.advanceTimersByTime(500)
    expect(Object.keys(wrapper.emitted())).toEqual(events)
    expect(fake.argsOf('permissions.openAppSettings')).toHaveLength(settings)
    expect(getStorageSync(flag)).toBe(flagAfter)
    expect(fake.argsOf('permissions.request').map((a) => a[0])).toEqual(['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'])
  })

  it('ends quietly when the sheet is dismissed', async () => {
    answers('granted', 'granted')
    const wrapper = mount(Camera)
    const done = (wrapper.vm as any).getPermissions()
    await vi.waitFor(() => expect(feedbackState.sheet).not.toBeNull())
    ;(await import('@/runtime/feedback')).cancelActionSheet()
    await done
    expect(wrapper.emitted()).toEqual({})
  })
})

describe('location, album and call permissions', () => {
  it.each([
    ['getPermissions', 'android.permission.ACCESS_FINE_LOCATION', 'granted', 1],
    ['getPermissions', 'android.permission.ACCESS_FINE_LOCATION', 'denied', 0],
    ['getImageToPhotosAlbum', 'android.permission.WRITE_EXTERNAL_STORAGE', 'granted', 0],
    ['getCallPhone', 'android.permission.CALL_PHONE', 'deniedForGood', 0],
  ] as const)('%s asks %s; answer %s takes %i fixes', async (method, permission, answer, fixes) => {
    const fake = installFakePlatform()
    fake.script('permissions.request', answer)
    fake.script('location.getFix', { latitude: 30.6, longitude: 104.06 })
    const wrapper = mount(Location)
    await (wrapper.vm as any)[method]()
    await tick()
    expect(fake.argsOf('permissions.request')).toEqual([[permission]])
    expect(fake.argsOf('location.getFix')).toHaveLength(fixes)
  })
})

// The campground form's state and actions, shared by the publishing and edit pages:
// photos uploaded as soon as they are chosen, the option choices, the notice, sending.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import type { ImageSource } from '@/platform/types'
import { isApiFailure } from '@/runtime/errors'
import { showModal, showToast } from '@/runtime/feedback'
import { navigateBack, navigateTo } from '@/runtime/router'
import { askingPage } from '@/until/askingPage'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { apiBaseUrl } from '@/settings'
import { apiList } from '@/until/api'
import { showPrivacyDialog } from '@/until/location'
import { choosePictures, sendPicture, useSignInFirst, usePictureUploads } from '@/until/pictureUpload'
import { credentials } from '@/until/request'
import { useTimers } from '@/until/useTimers'
import { webViewerUrl } from '@/until/webAddress'
import {
  BACK_AFTER_MS,
  CAMPGROUND_PHOTO_UPLOAD,
  CAMPSITE_FORM_TEXTS as texts,
  DISCLAIMER_FILE,
  emptyCampgroundForm,
  formFromDetail,
  formToSend,
  NOTICE_KEY,
  PHOTO_CHOICE_LIMIT,
  positionPickerUrl,
  sendRefusal,
  SUCCESS_TOAST_MS,
  toggleChoice,
  uploadedCampgroundPhotoId,
  type CampgroundForm,
} from './campsiteForm'
import { optionsOf, type CampOption, type NumberLike } from './campsiteRules'

export function useCampsiteForm() {
  const timers = useTimers()
  const info = reactive<CampgroundForm>(emptyCampgroundForm())
  // Each answer goes to its own photo, so any answer order keeps ids with their photos,
  // and a photo deleted meanwhile takes its id off the grid with it.
  const photos = usePictureUploads<NumberLike>({
    upload: (path) => sendPicture({ path: CAMPGROUND_PHOTO_UPLOAD, filePath: path, idOf: uploadedCampgroundPhotoId }),
    uploadingText: texts.uploading,
    successText: texts.uploaded,
  })
  const grid = photos.items
  const signIn = useSignInFirst()
  const environmentOptions = ref<CampOption[]>([])
  const serviceOptions = ref<CampOption[]>([])
  const environments = ref<NumberLike[]>([])
  const services = ref<NumberLike[]>([])
  const charged = ref(false)
  const agreed = ref(false)
  const noticeShown = ref(getStorageSync(NOTICE_KEY) !== true)
  const sending = ref(false)

  function loadOptions(): void {
    apiList.getEnvironments({}).then((answer) => (environmentOptions.value = optionsOf(answer.data)), swallowShown)
    apiList.getServices({}).then((answer) => (serviceOptions.value = optionsOf(answer.data)), swallowShown)
  }

  function fill(detail: Record<string, unknown>): void {
    const loaded = formFromDetail(detail)
    for (const key of Object.keys(info)) delete info[key]
    Object.assign(info, loaded.info)
    photos.load(loaded.grid)
    charged.value = loaded.charged
    environments.value = loaded.environments
    services.value = loaded.services
  }

  function acceptNotice(): void {
    noticeShown.value = false
    setStorageSync(NOTICE_KEY, true)
  }

  const openDisclaimer = () => void navigateTo(webViewerUrl(apiBaseUrl() + DISCLAIMER_FILE))
  const openPositionPicker = () => void navigateTo(positionPickerUrl(info))
  const setCharged = (value: boolean) => (charged.value = value)
  const setAgreed = (value: boolean) => (agreed.value = value)
  const toggleEnvironment = (id: NumberLike) => (environments.value = toggleChoice(environments.value, id))
  const toggleService = (id: NumberLike) => (services.value = toggleChoice(services.value, id))

  /** A tap on the add tile; `askSource` is the camera permission component's question (Android). */
  async function addPhotos(askSource: () => Promise<void> | undefined): Promise<void> {
    if (!credentials()) {
      signIn.ask(() => void addPhotos(askSource))
      return
    }
    if (platform.os === 'ios') {
      await pickFrom(['album', 'camera'])
      return
    }
    try {
      await showPrivacyDialog('chooseImage')
    } catch {
      return
    }
    await askSource()
  }

  async function pickFrom(sources: ImageSource[]): Promise<void> {
    const choice = await choosePictures({ count: PHOTO_CHOICE_LIMIT, sources, compressed: true, askSignIn: () => signIn.ask(() => void pickFrom(sources)) })
    if (choice.files.length) await photos.add(choice.files, choice.note)
  }

  async function removePhoto(key: number): Promise<void> {
    const { confirm } = await showModal({ title: texts.deleteTitle, content: '' })
    if (!confirm) {
      showToast({ title: texts.deleteCancelled })
      return
    }
    photos.remove(key)
  }

  async function send(mode: 'create' | 'update', campgroundId?: NumberLike): Promise<void> {
    if (sending.value) return
    // The page that asked, before anything is awaited: the user may leave while photos go up.
    const asker = askingPage()
    sending.value = true
    const ready = await photos.readyToSend()
    sending.value = false
    if (!ready) return
    const refusal = sendRefusal(info, { grid: grid.value, environments: environments.value, services: services.value, agreed: agreed.value })
    if (refusal) {
      showToast({ title: refusal })
      return
    }
    const sent = formToSend(info, { grid: grid.value, environments: environments.value, services: services.value, charged: charged.value }, campgroundId)
    Object.assign(info, sent)
    sending.value = true
    try {
      if (mode === 'create') await apiList.creatCampground(sent)
      else await apiList.updateCampground(sent)
    } catch (error) {
      sending.value = false
      if (!isApiFailure(error)) throw error
      return
    }
    showToast({ title: mode === 'create' ? texts.published : texts.saved, duration: SUCCESS_TOAST_MS })
    // Stays busy until the page has gone, so a second tap cannot send it twice.
    // The timer is the page's own (stopped when it unmounts), and only a page still on
    // top goes back: after a back during the send, the toast alone tells the user.
    timers.after(BACK_AFTER_MS, () => {
      if (asker.isOnTop()) void navigateBack().catch(() => {})
    })
  }

  return {
    info,
    grid,
    environmentOptions,
    serviceOptions,
    environments,
    services,
    charged,
    agreed,
    noticeShown,
    sending,
    loadOptions,
    fill,
    acceptNotice,
    openDisclaimer,
    openPositionPicker,
    toggleEnvironment,
    toggleService,
    setCharged,
    setAgreed,
    addPhotos,
    pickFrom,
    removePhoto,
    retryPhoto: (key: number) => void photos.retry(key),
    dropPhoto: (key: number) => photos.remove(key),
    signIn,
    send,
  }
}

export type CampsiteFormState = ReturnType<typeof useCampsiteForm>

function swallowShown(error: unknown): void {
  if (!isApiFailure(error)) throw error
}

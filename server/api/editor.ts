// "wechat/poi/uploadPoiImage": the travel plan editor's point photos. The demo keeps each
// photo in memory under a new id; bytes that are not a whole picture are refused.
import { BAD_REQUEST, fail, ok, SIGN_IN_AGAIN } from '../envelope'
import { checkPicture, isRefusal } from '../pictureCheck'
import { areaState } from '../state'
import type { DemoState, Routes } from '../types'

const FIRST_PHOTO_ID = 70_001

export interface StoredPoiPhoto {
  poiPhotoId: number
  poiId: string
  userId: number
  type: string
  size: number
}

interface EditorArea {
  nextPhotoId: number
  photos: StoredPoiPhoto[]
}

export const editorArea = (state: DemoState) =>
  areaState<EditorArea>(state, 'editor', () => ({ nextPhotoId: FIRST_PHOTO_ID, photos: [] }))

export const routes: Routes = {
  'wechat/poi/uploadPoiImage': async (req) => {
    if (!req.user) return fail(SIGN_IN_AGAIN, '登录信息已失效，请重新登录')
    const poiId = (req.form.poiId ?? '').trim()
    if (!poiId) return fail(BAD_REQUEST, '缺少地点')
    const picture = await checkPicture(req.files.upfile)
    if (isRefusal(picture)) return picture
    const area = editorArea(req.state)
    const photo: StoredPoiPhoto = { poiPhotoId: area.nextPhotoId++, poiId, userId: req.user.userId, type: picture.type, size: picture.bytes.length }
    area.photos.push(photo)
    return ok({ poiPhotoId: photo.poiPhotoId }, '上传成功')
  },
}

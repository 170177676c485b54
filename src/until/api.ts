// The catalogue of server operations: one named function per operation, a thin
// call of the request layer with the operation's path. Answer types come with the
// pages that read them.
import { axiosFun, type Envelope, type RequestFields } from './request'

const group = <const N extends string>(prefix: string, names: readonly N[]) =>
  Object.fromEntries(names.map((name) => [name, prefix + name])) as Record<N, string>

/** Operation name -> path. Three paths do not end in their own name; "creat..." is the server's spelling. */
export const apiPaths = {
  ...group('wechat/travel/', [
    'saveTravelPlan',
    'getTravelPlanInfo',
    'getTravelPlanList',
    'getIntelligentPlanInfo',
    'getFeatureList',
    'getTravelPlanBaseInfo',
    'getQuestions',
    'dialogue',
    'getChatPrompt',
    'getTravelPlanWeather',
    'textToRoadbook',
  ]),
  getRoadPlanPath: 'wechat/travel/getPoiPath',
  ...group('wechat/home/', [
    'getHotTravelPlanList',
    'getKeywordList',
    'getSearchList',
    'getSpecialList',
    'getSliderTravelPlanList',
  ]),
  getHomeTravelPlanList: 'wechat/home/getTravelPlanList',
  ...group('wechat/user/', [
    'updateUserInfo',
    'setUserPhoneNumber',
    'getMyTravelPlanList',
    'deleteMyTravelPlan',
    'addPraise',
    'addFavorite',
    'cancelFavorite',
    'cancelPraise',
    'getMyFavoriteTravelPlanList',
    'getBaseUserInfo',
    'getUserLocalByIp',
    'getSystemSettings',
    'accountCancellation',
    'getLocalRegeo',
    'uploadPortrait',
    'addUserComments',
    'getOtherUserInfo',
    'getOtherUserTravelPlanList',
    'hzhReservation',
    'getHzhUserInfo',
  ]),
  ...group('wechat/activity/', [
    'uploadActivityImage',
    'creatActivity',
    'getActivityList',
    'creatActivityComment',
    'getCommentList',
    'getActivityCityList',
  ]),
  ...group('app/user/', [
    'mobileLogin',
    'getThirdPartyBindPhone',
    'wechatLogin',
    'cidLogin',
    'verificationCode',
    'smsCodeSend',
    'sendSmsCode',
    'smsCodeLogin',
    'logout',
  ]),
  ...group('wechat/poi/', [
    'getAroundList',
    'getPoiInfo',
    'setUserPoiCheckIn',
    'setUserPoiCheckOut',
    'getUserAreaCheckInPolygonList',
    'setUserAreaCheckIn',
    'setUserAreaCheckOut',
    'setUserAreaCheckInByLngLat',
    'searchPoiList',
  ]),
  ...group('wechat/special/', ['getSpecialInfo']),
  ...group('wechat/campground/', [
    'uploadCampgroundImage',
    'getServices',
    'getEnvironments',
    'creatCampground',
    'getCarousel',
    'getCampgroundList',
    'getCampgroundInfo',
    'setCampgroundRating',
    'getMyCampgroundList',
    'deleteCampground',
    'updateCampground',
    'getOtherUserCampgroundList',
  ]),
  ...group('wechat/city/', ['getCityInfo', 'getCityList', 'getHotPoi', 'getHotTravelPlan', 'getNearbyCities']),
  ...group('wechat/order/', [
    'getVipDescribeList',
    'getVipTypeList',
    'createVirtualOrder',
    'getUserOrderList',
    'cancelOrder',
  ]),
  ...group('app/order/', [
    'appleVirtualOrder',
    'createTravelPlanVirtualOrder',
    'createOrderVirtualOrder',
    'appleTravelPlanVirtualOrder',
    'createAliPayVirtualOrder',
    'exchangeVip',
  ]),
  appCreateVirtualOrder: 'app/order/createVirtualOrder',
} as const

export type OperationName = keyof typeof apiPaths
export type Operation = <T = any>(data?: RequestFields) => Promise<Envelope<T>>

/** Each call is its own request: nothing is merged, cached or checked here. */
export const apiList = Object.fromEntries(
  Object.entries(apiPaths).map(([name, path]) => [name, (data?: RequestFields) => axiosFun(path, data ?? {})]),
) as Record<OperationName, Operation>

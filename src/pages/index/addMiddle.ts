// The creation hub's entries: what each card says and which page it opens.

export interface CreationEntry {
  button: string
  picture: string
  description: string
  url: string
}

export const CREATION_ENTRIES: readonly CreationEntry[] = [
  {
    button: '创建新的行程',
    picture: 'static/addIcon/addLine.svg',
    description: '使用自驾路书定制功能，轻松选择景点、美食、住宿和途经点，上传图片，设定时间和预算，一站式打造您的理想之旅。开始创造您的自驾故事吧！',
    url: '/pages/addPage/addPage',
  },
  {
    button: '智能导入行程',
    picture: 'static/addIcon/driving.svg',
    description: '支持文字和图片识别，一键生成路书，快速高效地帮您完成旅行规划，打造专属自驾游路线，省时又便捷。',
    url: '/pages/addPage/import',
  },
  {
    button: '发布露营地',
    picture: 'static/addIcon/addCampsite.svg',
    description: '您可以上传露营地的照片，标记地理位置，并详细描述露营地的环境及其提供的服务。方便大家寻找并分享优质露营体验。',
    url: '/pages/campsite/add',
  },
]

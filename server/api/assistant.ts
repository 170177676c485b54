// The travel assistant: its intro and quick questions, and the streamed answer of
// "wechat/travel/dialogue" ("data: {json}" pieces a few characters at a time, a closing
// piece with the conversation id and the times, then "[DONE]"). Non-members spend one
// question of their allowance per answer; the server counts, the app only reads.
import { BAD_REQUEST, fail, ok } from '../envelope'
import { areaState } from '../state'
import type { Routes } from '../types'

export const CHAT_PROMPT = {
  introduce:
    '你好，我是自驾小助手！告诉我你想去哪里、玩几天、几个人出行，我可以帮你规划路线、推荐景点和美食，还能提醒路况与注意事项。回答满意后，点“一键转换为路书”就能生成可编辑的行程。',
  prompt: ['成都周边三日自驾怎么安排？', '西安两天怎么玩？', '重庆自驾要注意什么？', '杭州周末带娃去哪玩？'],
}

export const NEED_QUESTION = '请输入内容'
export const ALLOWANCE_USED_UP = '今日提问次数已用完，开通会员可无限畅聊'

/** Characters per answer piece, and the pause between pieces (the model "typing"). */
const PIECE_LENGTH = 6
export const PIECE_DELAY_MS = 40

const ANSWERS: { keys: string[]; text: string }[] = [
  {
    keys: ['西安', '兵马俑', '陕西'],
    text: `西安两日自驾推荐这样走，古都的精华基本都能看到：

## 第一天：城东看秦俑
- 上午从市区出发，走连霍高速约 40 分钟到 **兵马俑**，建议按三号坑、二号坑、一号坑的顺序参观，最后看一号坑最震撼。
- 中午在临潼吃一碗肉夹馍配凉皮，下午可顺路去华清宫。
- 傍晚回城，晚上去 **大雁塔** 北广场看音乐喷泉（一般 21:00 一场）。

## 第二天：城内慢逛
- 上午登城墙骑行一圈约 14 公里，2 小时左右。
- 下午去陕西历史博物馆（需提前预约），晚上逛回民街吃小吃。

**小贴士**：兵马俑景区停车场节假日很满，尽量 9 点前到；城墙上骑行记得带防晒。`,
  },
  {
    keys: ['重庆', '洪崖洞', '山城'],
    text: `重庆自驾最需要注意的是**路**，这里立交多、坡道多，导航也常"迷路"：

1. **提前看好车道**：黄桷湾立交、菜园坝大桥一带岔口密集，跟着导航提前变道，错过了别急着倒车。
2. **坡道起步**：老城区上下坡多，手动挡要练好坡起，自动挡记得用好自动驻车。
3. **停车**：解放碑、洪崖洞周边停车费高且车位紧张，建议停在稍远的商场再步行或坐轻轨。

## 第一天：渝中半岛
- 上午逛 **解放碑**，中午吃一碗小面。
- 傍晚去 **洪崖洞**，天黑后灯亮起来最好看，千厮门大桥上是最佳机位。

## 第二天：两江夜游
- 白天坐长江索道，晚上坐游船看两江交汇的夜景。

**小贴士**：夏季重庆非常热，白天多安排室内，晚上再出门。`,
  },
  {
    keys: ['杭州', '西湖', '带娃', '孩子'],
    text: `杭州周末带娃，建议节奏放慢，以湖边和寺庙为主：

## 第一天：西湖慢游
- 上午从断桥沿白堤走到孤山，孩子可以喂鱼、看荷花。
- 中午在湖滨吃片儿川，下午租一辆亲子自行车沿 **西湖** 南线骑到苏堤。
- 傍晚在湖边等日落，雷峰塔方向的晚霞很美。

## 第二天：灵隐与茶园
- 上午去 **灵隐寺** 和飞来峰，石刻造像孩子会很好奇。
- 下午去龙井村的茶园走走，体验采茶。

**小贴士**：西湖景区周末常有单双号限行和交通管制，外地车牌请提前查看；停车建议用景区外围的停车场。`,
  },
  {
    keys: [],
    text: `成都周边三日自驾可以这样安排，山水人文都有，每天车程不超过 2 小时：

## 第一天：成都 → 都江堰 → 青城山
- 上午出发走成灌高速，约 1 小时到 **都江堰**，看鱼嘴、飞沙堰和宝瓶口，了解两千多年的水利工程。
- 下午去 **青城山** 前山，沿石阶走到上清宫，全程约 3 小时，体力一般可以坐索道。
- **晚上：**住青城山脚下的民宿，尝尝老腊肉和山野菜。

## 第二天：青城山 → 乐山大佛
- 上午走成乐高速，约 2 小时到乐山，先吃一碗跷脚牛肉。
- 下午看 **乐山大佛**，建议坐游船从江上看大佛全身，再走九曲栈道近看。

## 第三天：乐山 → 峨眉山 → 成都
- 清晨上 **峨眉山** 金顶看日出和云海，注意山上比山下低 10 度左右，带好外套。
- 下午下山返回成都，约 2 小时车程。

**小贴士**：
1. 节假日景区停车紧张，尽量早出发；
2. 峨眉山上猴子会抢东西，食物和塑料袋收好；
3. 山区路段弯多，雨天减速慢行。`,
  },
]

function lastQuestion(content: string | undefined): string | null {
  try {
    const list = JSON.parse(content ?? '') as { role?: unknown; content?: unknown }[]
    if (!Array.isArray(list)) return null
    const last = list[list.length - 1]
    return last && last.role === 'user' && typeof last.content === 'string' && last.content.trim() ? last.content : null
  } catch {
    return null
  }
}

export function answerFor(question: string): string {
  return (ANSWERS.find((answer) => answer.keys.some((key) => question.includes(key))) ?? ANSWERS[ANSWERS.length - 1]).text
}

/** Cuts a text into pieces of whole characters (a surrogate pair stays together). */
const piecesOf = (text: string): string[] => {
  const chars = [...text]
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += PIECE_LENGTH) pieces.push(chars.slice(i, i + PIECE_LENGTH).join(''))
  return pieces
}

interface AssistantArea {
  nextChatId: number
  nextAnswerId: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The body as the network delivers it: each piece's bytes in two chunks cut in its middle,
 * often inside a character, as real connections do.
 */
export function dialogueStream(events: string[], delayMs = PIECE_DELAY_MS): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  let cancelled = false
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      for (const event of events) {
        if (delayMs > 0) await sleep(delayMs)
        if (cancelled) return
        const bytes = encoder.encode(`data: ${event}\n\n`)
        const cut = Math.floor(bytes.length / 2)
        controller.enqueue(bytes.slice(0, cut))
        controller.enqueue(bytes.slice(cut))
      }
      controller.close()
    },
    cancel() {
      cancelled = true
    },
  })
}

export const routes: Routes = {
  'wechat/travel/getChatPrompt': () => ok({ ...CHAT_PROMPT, prompt: [...CHAT_PROMPT.prompt] }),

  'wechat/travel/dialogue': ({ form, user, state }) => {
    const question = lastQuestion(form.content)
    if (!question) return fail(BAD_REQUEST, NEED_QUESTION)
    if (user && user.isVip !== '1') {
      if (user.chatNumber < 1) return fail(BAD_REQUEST, ALLOWANCE_USED_UP)
      user.chatNumber -= 1
    }
    const area = areaState<AssistantArea>(state, 'assistant', () => ({ nextChatId: 880001, nextAnswerId: 1 }))
    const chatId = form.chatId || String(area.nextChatId++)
    const id = `as-${area.nextAnswerId++}`
    const asked = Date.now()
    const events = piecesOf(answerFor(question)).map((result) => JSON.stringify({ id, result, finish_reason: null, is_end: 0 }))
    events.push(JSON.stringify({ id, result: '', finish_reason: 'stop', is_end: 1 }))
    // The question's time in seconds, the answer's in milliseconds, as the server sends them.
    events.push(JSON.stringify({ chatId, questionTime: Math.floor(asked / 1000), responseTime: asked + events.length * PIECE_DELAY_MS }))
    events.push('[DONE]')
    return new Response(dialogueStream(events), {
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
    })
  },
}

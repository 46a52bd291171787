import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { auditTitles, forSaving, isUnderAudit, readItems, ticked, type ServiceItem } from './money/catalogue'
import { createCatalogueList, firstVisitGuide, saveCatalogue } from './money/catalogueScreen'
import { BUSY, busyWhile, latestOnly } from '../../common/async'

/**
 * The service editor ("编辑服务项目"): the technician's services by category; an edit mode to
 * change prices or delete; an overlay that adds services from the platform's list. Prices at or
 * above an item's threshold go to audit, which the audit popup explains before saving.
 */
export function createServiceEditor(ctx: PageContext) {
  const { common, nav, bus } = ctx
  const catalogue = createCatalogueList(ctx, 'web/massager/massagerServiceEditLoad')
  const list = catalogue.list
  const state = reactive({
    /** true while viewing, false while editing. */
    isEditor: true,
    /** The add overlay is open. */
    showMassageService: false,
    listContent: [] as ServiceItem[],
    /** The add overlay's answer was empty. */
    noMore: false,
    /** The first-visit guide is open. */
    isShow: false,
    showAudit: false,
    showDelete: false,
    auditService: '',
    isWork: false,
  })

  // The items as they stood when editing began: "取消" puts them back, so viewing never shows a
  // price or a tick that was not saved.
  let beforeEditing: ServiceItem[] = []

  async function load(request: () => ReturnType<typeof list.reload> = list.reload) {
    const result = await request()
    if (result === false) return
    beforeEditing = readItems(list.state.content)
    // The title stays "添加服务" once a load has found nothing, while the screen is open.
    if (list.state.content.length === 0) nav.setTitle('添加服务')
  }

  function refresh() {
    return load(list.refresh)
  }

  function startEditing() {
    beforeEditing = readItems(list.state.content)
    state.isEditor = false
  }

  function stopEditing() {
    list.state.content = readItems(beforeEditing)
    state.isEditor = true
  }

  function toggle(item: ServiceItem) {
    item.is_select = item.is_select === 1 ? 0 : 1
  }

  // Only one add list at a time: an answer for an overlay that was closed and opened again is dropped.
  const addLists = latestOnly()
  async function openAdd() {
    const ticket = addLists.begin()
    state.showMassageService = true
    state.listContent = []
    state.noMore = false
    const result = await common.loadDataPage<ServiceItem>('web/massager/massagerServiceLoad', {}, [], 1, false)
    if (!ticket.current() || result === false) return
    state.listContent = readItems(result.data)
    state.noMore = state.listContent.length === 0
  }

  function closeAdd() {
    addLists.drop()
    state.showMassageService = false
  }

  /** What a save sends: the ticked items of the add list, or of the editable part of the catalogue. */
  function itemsToSave(): ServiceItem[] {
    if (state.showMassageService) return ticked(state.listContent)
    // Items under audit are hidden while editing; they are not the user's to send.
    return ticked(list.state.content).filter((item) => !isUnderAudit(item))
  }

  /** "完成" while editing, "确定" in the add overlay: through the audit popup when a price needs it. */
  async function save() {
    if (state.isWork) return
    const titles = auditTitles(itemsToSave().filter((item) => !isUnderAudit(item)))
    if (titles === '') return send()
    state.auditService = titles
    state.showAudit = true
  }

  function changePrices() {
    state.showAudit = false
  }

  function confirmAudit() {
    state.showAudit = false
    return send()
  }

  async function send() {
    if (state.isWork) return
    const path = state.showMassageService ? 'web/massager/massagerServiceCreate' : 'web/massager/massagerServiceEdit'
    await run(path, itemsToSave())
  }

  function openDelete() {
    state.showDelete = true
  }

  function closeDelete() {
    state.showDelete = false
  }

  async function confirmDelete() {
    state.showDelete = false
    if (state.isWork) return
    await run(
      'web/massager/massagerServiceDelete',
      ticked(list.state.content).filter((item) => !isUnderAudit(item)),
    )
  }

  async function run(path: string, items: ServiceItem[]) {
    // Lowered on false as well: lists, ticks and mode stay, and the button works again.
    const answer = await busyWhile(state, 'isWork', () => saveCatalogue(common, path, forSaving(items)))
    if (answer === BUSY || answer === false) return
    if (state.showMassageService) closeAdd()
    common.toast(answer.msg)
    state.isEditor = true
    bus.emit('updateMassagerCenter')
    bus.emit('updateUser')
    await load()
  }

  return {
    state,
    view: catalogue.view,
    list: list.state,
    onLoad() {
      state.isShow = firstVisitGuide(common)
      return load()
    },
    loginNext: () => load(),
    onPullDownRefresh: refresh,
    refresh,
    chooseCategory: catalogue.chooseCategory,
    typePrice: catalogue.typePrice,
    closeGuide() {
      state.isShow = false
    },
    startEditing,
    stopEditing,
    toggle,
    openAdd,
    closeAdd,
    save,
    changePrices,
    confirmAudit,
    openDelete,
    closeDelete,
    confirmDelete,
  } satisfies PageModel
}

export type ServiceEditorPage = ReturnType<typeof createServiceEditor>

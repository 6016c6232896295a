// Records of the test-application screens' tests: the dictionaries they draw from,
// a paid test order as orders.detail gives it, and stored applications.

export const SIGNED_IN = { uid: 'u1', token: 'tk1', memberid: 'm1', doctor_info: 1 }

/**
 * Values are numbers in some lists and strings in others, while a stored application holds its
 * choices as strings, so a lookup has to compare them as one type. The '12' entries stand beside
 * '1' and '2' on purpose of matching: a stored '3,1' means entries 3 and 1, and a plain substring
 * search for '1' would also hit '12'.
 */
export const DICTIONARY = {
  test_type: [
    { value: 1, name: '无创产前DNA检测' },
    { value: 2, name: '流产组织染色体检测' },
  ],
  gestation_info: [
    { value: '1', name: '单胎' },
    { value: '2', name: '双胎' },
    { value: '3', name: '自然受孕' },
    { value: '12', name: '试管婴儿' },
  ],
  pregnant_history: [
    { value: '1', name: '无' },
    { value: '2', name: '不良孕产史' },
  ],
  screening: [
    { value: '1', name: '早孕期血清学筛查' },
    { value: '2', name: '中孕期血清学筛查' },
  ],
  b_mode: [
    { value: '1', name: '未见异常' },
    { value: '2', name: 'NT增厚' },
    { value: '12', name: '结构畸形' },
  ],
  serum: [
    { value: 1, name: '高风险' },
    { value: 2, name: '临界风险' },
    { value: 3, name: '低风险' },
    { value: 4, name: '未做' },
  ],
  sex: [
    { value: 1, name: '男' },
    { value: 2, name: '女' },
  ],
}

/**
 * The image handler sets window.hacked to 1 and the script sets it to 2, so the number left behind
 * tells which of them ran; undefined means neither did.
 */
export const CONSENT = '<p>本人<a href="https://example.test/c">已阅读</a>并同意。</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>'

/** orders.detail of a paid test order of the prenatal DNA kind. */
export function orderReply(over: Record<string, unknown> = {}, line: Record<string, unknown> = {}) {
  // Both spreads come last and are shallow: `over` replaces fields of the order, `line` fields of
  // its single row. orderReply({ status: 2 }, { test_type: 2 }) still answers for T100.
  return {
    code: 0,
    msg: '',
    orders_detail: { data: { orderid: 'T100', type: 1, status: 1, notification: '', tpl: 'pagesA/my/test_form', tpl_detail: 'pagesA/my/test_detail', ...over } },
    orders_sub: {
      data: [{ skuid: '1041', spuid: '14', skuname: '无创产前DNA检测', test_type: 1, supplier_id: '7', supplier_name: '明德医学检验所', ...line }],
    },
  }
}

/** A stored prenatal DNA application, as orders_test.detail gives it. */
export function stored(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call builds a new record, so a change made by one test can't reach another. stored({ id:
  // '' }) blanks the id and keeps the other fields.
  return {
    id: '501',
    status: 0,
    orderid: 'T100',
    skuname: '无创产前DNA检测',
    skuid: '1041',
    spuid: '14',
    test_type: '1',
    supplier_id: '7',
    supplier_name: '明德医学检验所',
    sample_id: 'AB12',
    hospital: '市妇幼保健院',
    sample_time: '2024-03-01',
    name: '林晓',
    birthday: '1990-03-07',
    height: '162',
    weight: '58.5',
    idcard: '110101199003070021',
    mobile: '13800000001',
    last_menstruation: '2023-12-10',
    pregnant_no: '1',
    childbirth_no: '0',
    pregnant_week: '12',
    pregnant_day: '3',
    gestation_info: '3,1',
    pregnant_history: '1',
    pregnant_bad: '无',
    b_mode: '2',
    screening: '1',
    ultrasound_week: '12',
    ultrasound_day: '1',
    ultrasound_value: '1.6',
    serum: '3',
    serum_21: '1/1200',
    serum_18: '',
    serum_13: '',
    chromosome_gravida: '正常',
    chromosome_husband: '46,XY,inv(9)',
    notes: '',
    diagnose: '',
    family_history: '',
    report_address: '',
    report_email: '',
    report_electron: '0',
    report_paper: '1',
    report_content: '',
    report_pic: '',
    addtime: '2024-03-01 10:00:00',
    ...over,
  }
}

/**
 * The default applies only when `data` is left out or undefined; detailReply(null) answers code 0
 * with null data.
 */
export const detailReply = (data: unknown = stored()) => ({ code: 0, msg: '', orders_test: { data } })

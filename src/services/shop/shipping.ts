// The ship dialog's form: which company, which tracking number. Nothing is
// sent without both, and the choice survives a cancelled dialog or a failed
// request; only a successful shipment clears it.

interface ShipForm {
  sendOrderNo: string
  deliveryArray: string[]
  /** position of the chosen company in `deliveryArray` */
  current: number
  expressno: string
}

export function shipFormFields(): ShipForm {
  return { sendOrderNo: '', deliveryArray: [], current: 0, expressno: '' }
}

/** Company names of the reply, in reply order (rows without a name dropped). */
export function companyNames(rows: unknown): string[] {
  if (!Array.isArray(rows)) return []
  return rows
    .map((r) => (typeof r === 'object' && r !== null ? (r as { expressname?: unknown }).expressname : undefined))
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
}

type ShipCheck = { ok: true; expressname: string; expressno: string } | { ok: false; message: string }

export function checkShipForm(form: ShipForm): ShipCheck {
  const expressname = form.deliveryArray[form.current] ?? ''
  if (expressname === '') return { ok: false, message: '请选择快递公司' }
  const expressno = form.expressno.trim()
  if (expressno === '') return { ok: false, message: '请输入快递单号' }
  if (!/^[A-Za-z0-9-]{4,40}$/.test(expressno)) return { ok: false, message: '请输入正确的快递单号' }
  return { ok: true, expressname, expressno }
}

/** After a successful shipment the next dialog starts empty, on the first company. */
export function clearShipForm(form: ShipForm): void {
  form.expressno = ''
  form.current = 0
  form.sendOrderNo = ''
}

interface RecipientForm {
  contact: string
  mobile: string
  address: string
}

/** The recipient dialog's check: a name, a mainland mobile number, an address. */
export function checkRecipient(form: RecipientForm): string | null {
  if (form.contact.trim() === '') return '请输入收件人'
  if (!/^1[3-9]\d{9}$/.test(form.mobile.trim())) return '请输入正确的联系电话'
  if (form.address.trim() === '') return '请输入收件地址'
  return null
}

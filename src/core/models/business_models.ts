// Records of the business objects: advances, expenses and their receipts, bulk recipients, audit
// trails, transactions, vendors, payees, banks, tickets, conversations and messages. Which actions
// the current user may take on an advance or expense is the service's decision, carried in the
// `can_*` flags. Advances and transactions arrive by the page, so construction stays lean: plain
// field assignments, no freezing, no closures.
import { isJsonObject, type Json, type JsonObject } from '@/core/models/json';
import { _b, _d, _dN, _i, _iN, _list, _map, _s, _sN, objectOrEmpty } from '@/core/utils/api_parse';
import { Fmt, parseIso } from '@/core/utils/fmt';

/** One decision in the history of an advance or expense. */
export class AuditEvent {
  readonly action: string;
  readonly label: string;
  /** A colour role named by the service. */
  readonly color: string;
  readonly user: string;
  readonly amount: number | undefined;
  readonly notes: string | undefined;
  /** When it happened (`"at"`, ISO 8601), when the service sends it. */
  readonly at: string | undefined;
  /**
   * The time for display: the app's own date and time format in the device's zone when the
   * instant is known, else the service's wording.
   */
  readonly atDisplay: string;
  readonly elapsed: string | undefined;

  private constructor(j: JsonObject) {
    this.action = _s(j.action);
    this.label = _s(j.label);
    this.color = _s(j.color, 'secondary');
    this.user = _s(j.user, '—');
    this.amount = _dN(j.amount);
    this.notes = _sN(j.notes);
    const at = _sN(j.at);
    this.at = at !== undefined && parseIso(at) !== undefined ? at : undefined;
    this.atDisplay = this.at !== undefined ? Fmt.dt(this.at) : _s(j.at_display);
    this.elapsed = _sN(j.elapsed);
  }

  static fromJson(json: unknown): AuditEvent {
    return new AuditEvent(objectOrEmpty(json));
  }

  /** The same event with the time since the step before worded by the app. */
  withElapsed(elapsed: string): AuditEvent {
    const copy = Object.create(AuditEvent.prototype) as AuditEvent;
    Object.assign(copy, this, { elapsed });
    return copy;
  }
}

/** The history of decisions on an advance or expense. */
export class AuditTrail {
  readonly events: readonly AuditEvent[];
  readonly total: string | undefined;
  /** Who must act next, as the service words it. */
  readonly waitingFor: string | undefined;

  private constructor(j: JsonObject) {
    const events: AuditEvent[] = [];
    const raw = j.events;
    if (Array.isArray(raw)) {
      for (let i = 0; i < raw.length; i++) {
        const item = raw[i];
        if (isJsonObject(item)) events.push(AuditEvent.fromJson(item));
      }
    }
    // Spans are worded by the app from the events' instants, so that an advance and an expense
    // say the same thing the same way; "total" is always the time from the first step to the
    // last (a service that sends an amount there is not shown it as a time).
    const times = events.map((event) =>
      event.at === undefined ? undefined : parseIso(event.at)?.getTime(),
    );
    const isTimed = events.length > 0 && times.every((t) => t !== undefined);
    this.events = isTimed
      ? events.map((event, i) =>
          i === 0 ? event : event.withElapsed(Fmt.span(times[i]! - times[i - 1]!)),
        )
      : events;
    if (isTimed) {
      this.total = events.length > 1 ? Fmt.span(times[times.length - 1]! - times[0]!) : undefined;
    } else {
      this.total = _sN(j.total);
    }
    this.waitingFor = _sN(j.waiting_for);
  }

  /** The trail of a JSON object; undefined for anything else. */
  static from(json: unknown): AuditTrail | undefined {
    return isJsonObject(json) ? new AuditTrail(json) : undefined;
  }

  static fromJson(json: unknown): AuditTrail {
    return new AuditTrail(objectOrEmpty(json));
  }
}

/** One payee of a bulk expense. */
export class BulkRecipient {
  readonly name: string;
  /** The phone, till, paybill or account that receives the money. */
  readonly target: string;
  readonly amount: number;
  readonly reference: string | undefined;

  private constructor(j: JsonObject) {
    this.name = _s(j.name, '—');
    this.target = _s(j.target);
    this.amount = _d(j.amount);
    const reference = j.reference;
    this.reference = _sN(reference === undefined || reference === null ? j.description : reference);
  }

  static fromJson(json: unknown): BulkRecipient {
    return new BulkRecipient(objectOrEmpty(json));
  }
}

/** The payee list of a bulk expense. */
export class BulkRecipients {
  readonly rows: readonly BulkRecipient[];
  readonly total: number;
  readonly invalidCount: number;

  private constructor(j: JsonObject) {
    const rows: BulkRecipient[] = [];
    const raw = j.rows;
    if (Array.isArray(raw)) {
      for (let i = 0; i < raw.length; i++) {
        const item = raw[i];
        if (isJsonObject(item)) rows.push(BulkRecipient.fromJson(item));
      }
    }
    this.rows = rows;
    this.total = _d(j.total);
    this.invalidCount = Array.isArray(j.invalid) ? j.invalid.length : 0;
  }

  /** The list of a JSON object; undefined for anything else. */
  static from(json: unknown): BulkRecipients | undefined {
    return isJsonObject(json) ? new BulkRecipients(json) : undefined;
  }

  static fromJson(json: unknown): BulkRecipients {
    return new BulkRecipients(objectOrEmpty(json));
  }
}

/** A staff advance. */
export class AdvanceModel {
  readonly id: number;
  readonly advanceNumber: string;
  readonly status: string;
  readonly requestedAmount: number;
  readonly approvedAmount: number | undefined;
  readonly paidAmount: number;
  readonly spentAmount: number;
  readonly balanceAmount: number;
  readonly purpose: string;
  /** The advance's title as entered in the request form. */
  readonly requestorName: string | undefined;
  readonly description: string | undefined;
  readonly requiredDate: string | undefined;
  readonly rejectionReason: string | undefined;
  readonly requester: JsonObject | undefined;
  readonly approver: JsonObject | undefined;
  readonly createdAt: string;
  readonly approvedAt: string | undefined;
  readonly paidAt: string | undefined;
  readonly attachments: readonly Json[];
  readonly canApprove: boolean;
  readonly canPay: boolean;
  readonly canAccount: boolean;
  readonly canClose: boolean;
  readonly canReject: boolean;
  readonly auditTrail: AuditTrail | undefined;
  /** The department and branch it is booked to, as `{ id, name }`. */
  readonly department: JsonObject | undefined;
  readonly branch: JsonObject | undefined;
  /** What came back of the unspent balance (0 when the service does not say). */
  readonly returnedAmount: number;
  readonly returnedAt: string | undefined;
  readonly returnNotes: string | undefined;
  readonly closedAt: string | undefined;
  /** The expenses filed against it; undefined when the service does not list them. */
  readonly expenses: readonly AdvanceExpense[] | undefined;
  readonly expensesTotal: number | undefined;
  readonly canReturnBalance: boolean;
  readonly canRecordReturn: boolean;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.advanceNumber = _s(j.advance_number);
    this.status = _s(j.status, 'pending');
    this.requestedAmount = _d(j.requested_amount);
    this.approvedAmount = _dN(j.approved_amount);
    this.paidAmount = _d(j.paid_amount);
    this.spentAmount = _d(j.spent_amount);
    this.balanceAmount = _d(j.balance_amount);
    this.purpose = _s(j.purpose);
    this.requestorName = _sN(j.requestor_name);
    this.description = _sN(j.description);
    this.requiredDate = _sN(j.required_date);
    this.rejectionReason = _sN(j.rejection_reason);
    this.requester = _map(j.requester);
    this.approver = _map(j.approver);
    this.createdAt = _s(j.created_at);
    this.approvedAt = _sN(j.approved_at);
    this.paidAt = _sN(j.paid_at);
    this.attachments = _list(j.attachments);
    this.canApprove = _b(j.can_approve, false);
    this.canPay = _b(j.can_pay, false);
    this.canAccount = _b(j.can_account, false);
    this.canClose = _b(j.can_close, false);
    this.canReject = _b(j.can_reject, false);
    this.auditTrail = AuditTrail.from(j.audit_trail);
    this.department = _map(j.department);
    this.branch = _map(j.branch);
    this.returnedAmount = _d(j.returned_amount);
    this.returnedAt = _sN(j.returned_at);
    this.returnNotes = _sN(j.return_notes);
    this.closedAt = _sN(j.closed_at);
    this.expenses = Array.isArray(j.expenses)
      ? j.expenses.filter(isJsonObject).map((e) => new AdvanceExpense(e))
      : undefined;
    this.expensesTotal = _dN(j.expenses_total);
    this.canReturnBalance = _b(j.can_return_balance, false);
    this.canRecordReturn = _b(j.can_record_return, false);
  }

  static fromJson(json: unknown): AdvanceModel {
    return new AdvanceModel(objectOrEmpty(json));
  }

  /** The title entered with the request, else the purpose. */
  get displayName(): string {
    return this.requestorName ? this.requestorName : this.purpose;
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  get isAccounted(): boolean {
    return this.status === 'accounted';
  }
}

/** An expense filed against an advance, as the advance lists it. */
export class AdvanceExpense {
  readonly id: number;
  readonly expenseNumber: string;
  readonly status: string;
  readonly amount: number;
  readonly category: string;
  readonly description: string;
  readonly expenseDate: string | undefined;

  constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.expenseNumber = _s(j.expense_number);
    this.status = _s(j.status, 'pending');
    this.amount = _d(j.amount);
    this.category = _s(j.category);
    this.description = _s(j.description);
    this.expenseDate = _sN(j.expense_date);
  }
}

/** An expense claim. */
export class ExpenseModel {
  readonly id: number;
  readonly expenseNumber: string;
  readonly status: string;
  readonly amount: number;
  readonly category: string;
  readonly description: string;
  readonly expenseDate: string;
  readonly vendorName: string | undefined;
  readonly vendorContact: string | undefined;
  readonly natureOfPayment: string | undefined;
  readonly isAdvanceExpense: boolean;
  /** The advance it is accounted against, when it is an advance expense. */
  readonly advanceId: number | undefined;
  readonly rejectionReason: string | undefined;
  readonly requester: JsonObject | undefined;
  readonly createdAt: string;
  readonly attachments: readonly Json[];
  readonly verifiedAmount: number | undefined;
  readonly approvedAmount: number | undefined;
  readonly activityName: string | undefined;
  readonly vendorPhone: string | undefined;
  readonly tillNumber: string | undefined;
  readonly paybillNumber: string | undefined;
  readonly accountNumber: string | undefined;
  /** Who a payout pays, in the service's words; absent from services that do not say. */
  readonly payoutRecipient: string | undefined;
  /** What M-Pesa charges for the payout, when the service says. */
  readonly payoutFee: number | undefined;
  readonly canApprove: boolean;
  readonly canReject: boolean;
  readonly canFinancialReview: boolean;
  readonly canPay: boolean;
  readonly canClose: boolean;
  readonly canEdit: boolean;
  readonly auditTrail: AuditTrail | undefined;
  readonly bulkRecipients: BulkRecipients | undefined;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.expenseNumber = _s(j.expense_number);
    this.status = _s(j.status, 'pending');
    this.amount = _d(j.amount);
    this.category = _s(j.category);
    this.description = _s(j.description);
    this.expenseDate = _s(j.expense_date);
    this.vendorName = _sN(j.vendor_name);
    this.vendorContact = _sN(j.vendor_contact);
    this.natureOfPayment = _sN(j.nature_of_payment);
    this.isAdvanceExpense = _b(j.is_advance_expense, false);
    this.advanceId = _iN(j.advance_id);
    this.rejectionReason = _sN(j.rejection_reason);
    this.requester = _map(j.requester);
    this.createdAt = _s(j.created_at);
    this.attachments = _list(j.attachments);
    this.verifiedAmount = _dN(j.verified_amount);
    this.approvedAmount = _dN(j.approved_amount);
    this.activityName = _sN(j.activity_name);
    this.vendorPhone = _sN(j.vendor_phone);
    this.tillNumber = _sN(j.till_number);
    this.paybillNumber = _sN(j.paybill_number);
    this.accountNumber = _sN(j.account_number);
    this.payoutRecipient = _sN(j.payout_recipient);
    this.payoutFee = _dN(j.payout_fee);
    this.canApprove = _b(j.can_approve, false);
    this.canReject = _b(j.can_reject, false);
    this.canFinancialReview = _b(j.can_financial_review, false);
    this.canPay = _b(j.can_pay, false);
    this.canClose = _b(j.can_close, false);
    this.canEdit = _b(j.can_edit, false);
    this.auditTrail = AuditTrail.from(j.audit_trail);
    this.bulkRecipients = BulkRecipients.from(j.bulk_recipients);
  }

  static fromJson(json: unknown): ExpenseModel {
    return new ExpenseModel(objectOrEmpty(json));
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }
}

const KIB = 1024;
const MIB = 1024 * 1024;

function endsWithPdf(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/** One attachment of an advance or expense. */
export class ReceiptModel {
  readonly url: string;
  readonly name: string;
  /** Bytes. */
  readonly size: number | undefined;
  readonly mime: string;
  readonly status: string;

  private constructor(j: JsonObject) {
    this.url = _s(j.url);
    this.name = _s(j.name, 'receipt');
    this.size = _iN(j.size);
    this.mime = _s(j.mime, endsWithPdf(this.name) ? 'application/pdf' : 'application/octet-stream');
    this.status = _s(j.status, 'pending');
  }

  /** Builds a receipt even without a URL; lists should use `tryFrom` or `listFrom`. */
  static fromJson(json: unknown): ReceiptModel {
    return new ReceiptModel(objectOrEmpty(json));
  }

  /** A receipt of a JSON object with a URL; undefined otherwise. */
  static tryFrom(json: unknown): ReceiptModel | undefined {
    if (!isJsonObject(json)) return undefined;
    const receipt = new ReceiptModel(json);
    return receipt.url === '' ? undefined : receipt;
  }

  static listFrom(json: unknown): ReceiptModel[] {
    const out: ReceiptModel[] = [];
    if (!Array.isArray(json)) return out;
    for (let i = 0; i < json.length; i++) {
      const receipt = ReceiptModel.tryFrom(json[i]);
      if (receipt) out.push(receipt);
    }
    return out;
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }

  get isPdf(): boolean {
    return this.mime === 'application/pdf' || endsWithPdf(this.name);
  }

  /** "512 B", "12 KB", "2.5 MB"; undefined without a positive size. */
  get sizeLabel(): string | undefined {
    const size = this.size;
    if (size === undefined || !(size > 0)) return undefined;
    if (size < KIB) return `${size} B`;
    if (size < MIB) return `${Math.round(size / KIB)} KB`;
    return `${(size / MIB).toFixed(1)} MB`;
  }
}

/** A wallet transaction. */
export class TxnModel {
  readonly id: number;
  readonly transactionId: string;
  readonly type: string;
  readonly category: string;
  readonly amount: number;
  readonly charge: number;
  readonly description: string;
  readonly status: string;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly createdAt: string;
  /** `"metadata"` as sent (who or what was paid); read only by the detail screen. */
  private readonly _metadata: JsonObject | undefined;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this._metadata = _map(j.metadata);
    this.transactionId = _s(j.transaction_id);
    this.type = _s(j.type, 'debit');
    this.category = _s(j.category);
    this.amount = _d(j.amount);
    this.charge = _d(j.charge);
    this.description = _s(j.description);
    this.status = _s(j.status);
    this.balanceBefore = _d(j.balance_before);
    this.balanceAfter = _d(j.balance_after);
    this.createdAt = _s(j.created_at);
  }

  static fromJson(json: unknown): TxnModel {
    return new TxnModel(objectOrEmpty(json));
  }

  get isCredit(): boolean {
    return this.type.toLowerCase() === 'credit';
  }

  /**
   * Where the money went, as the transaction's details say: the Paybill and its account, the
   * Till, the phone, the bank account. Empty when the service sends no details.
   */
  get payeeRows(): readonly { label: string; value: string }[] {
    const meta = this._metadata;
    if (meta === undefined) return [];
    const rows: { label: string; value: string }[] = [];
    const add = (label: string, value: string | undefined) => {
      if (value !== undefined && value.trim() !== '') rows.push({ label, value: value.trim() });
    };
    add('Recipient', _sN(meta.recipient_name) ?? _sN(meta.vendor_name));
    add('Phone Number', _sN(meta.phone_number));
    add('Till Number', _sN(meta.till_number));
    add('Paybill Number', _sN(meta.paybill_number));
    add('Account Number', _sN(meta.account_number));
    add('Bank', _sN(meta.bank_name));
    add('Account Name', _sN(meta.account_name));
    const last4 = _sN(meta.account_last4);
    add('Bank Account', last4 !== undefined ? `****${last4}` : undefined);
    add('Reference', _sN(meta.reference));
    return rows;
  }
}

/** An entry of the vendor directory. */
export class VendorModel {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly paymentMethod: string;
  readonly phoneNumber: string | undefined;
  readonly tillNumber: string | undefined;
  readonly paybillNumber: string | undefined;
  readonly accountNumber: string | undefined;
  readonly bankName: string | undefined;
  readonly email: string | undefined;
  readonly notes: string | undefined;
  readonly isSystemManaged: boolean;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.name = _s(j.name);
    this.type = _s(j.type, 'vendor');
    this.paymentMethod = _s(j.payment_method, 'any');
    this.phoneNumber = _sN(j.phone_number);
    this.tillNumber = _sN(j.till_number);
    this.paybillNumber = _sN(j.paybill_number);
    this.accountNumber = _sN(j.account_number);
    this.bankName = _sN(j.bank_name);
    this.email = _sN(j.email);
    this.notes = _sN(j.notes);
    this.isSystemManaged = _b(j.is_system_managed, false);
  }

  static fromJson(json: unknown): VendorModel {
    return new VendorModel(objectOrEmpty(json));
  }
}

/** A saved payee. */
export class PayeeModel {
  readonly name: string;
  readonly tillNumber: string | undefined;
  readonly paybillNumber: string | undefined;
  readonly accountNumber: string | undefined;
  readonly phoneNumber: string | undefined;

  private constructor(j: JsonObject) {
    this.name = _s(j.name);
    this.tillNumber = _sN(j.till_number);
    this.paybillNumber = _sN(j.paybill_number);
    this.accountNumber = _sN(j.account_number);
    this.phoneNumber = _sN(j.phone_number);
  }

  static fromJson(json: unknown): PayeeModel {
    return new PayeeModel(objectOrEmpty(json));
  }
}

/** A bank offered for bank transfers; equal by identifier. */
export class BankModel {
  readonly id: number;
  readonly name: string;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.name = _s(j.name);
  }

  static fromJson(json: unknown): BankModel {
    return new BankModel(objectOrEmpty(json));
  }

  equals(other: unknown): boolean {
    return other instanceof BankModel && other.id === this.id;
  }
}

/** A support ticket. */
export class TicketModel {
  readonly id: number;
  readonly ticketNumber: string;
  readonly subject: string;
  readonly description: string | undefined;
  readonly status: string;
  readonly priority: string;
  readonly satisfactionRating: number | undefined;
  readonly createdAt: string;
  readonly replies: readonly Json[];
  /** The files raised with the ticket (elements as sent). */
  readonly attachments: readonly Json[];
  /** Who raised it (`"user"`), when the service says. */
  readonly requesterId: number | undefined;
  readonly requesterName: string;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    const requester = _map(j.user);
    this.requesterId = _iN(requester?.id);
    this.requesterName = _s(requester?.name);
    this.ticketNumber = _s(j.ticket_number);
    this.subject = _s(j.subject);
    this.description = _sN(j.description);
    this.status = _s(j.status, 'open');
    this.priority = _s(j.priority, 'medium');
    this.satisfactionRating = _iN(j.satisfaction_rating);
    this.createdAt = _s(j.created_at);
    this.replies = _list(j.replies);
    this.attachments = _list(j.attachments);
  }

  static fromJson(json: unknown): TicketModel {
    return new TicketModel(objectOrEmpty(json));
  }

  get isResolved(): boolean {
    return this.status === 'resolved' || this.status === 'closed';
  }

  get canReply(): boolean {
    return this.status !== 'closed';
  }

  get canRate(): boolean {
    return this.isResolved && this.satisfactionRating === undefined;
  }
}

/** One chat message. */
export class MessageModel {
  /** The service's id of the message: what tells one message from another in a thread. */
  readonly id: number | undefined;
  readonly sender: JsonObject | undefined;
  readonly text: string;
  readonly sentAt: string;
  readonly attachments: readonly Json[];

  private constructor(j: JsonObject) {
    this.id = _iN(j.id);
    this.sender = _map(j.sender);
    let text: Json | undefined = j.text;
    if (text === undefined || text === null) text = j.message;
    if (text === undefined || text === null) text = j.body;
    this.text = _s(text);
    const sentAt = j.sent_at;
    this.sentAt = _s(sentAt === undefined || sentAt === null ? j.created_at : sentAt);
    this.attachments = _list(j.attachments);
  }

  static fromJson(json: unknown): MessageModel {
    return new MessageModel(objectOrEmpty(json));
  }
}

/** A conversation between users of one organisation. */
export class ConversationModel {
  readonly id: number;
  readonly name: string;
  readonly lastMessage: MessageModel | undefined;
  readonly unreadCount: number;
  readonly updatedAt: string;

  private constructor(j: JsonObject) {
    this.id = _i(j.id, 0);
    this.name = _s(j.name);
    this.lastMessage = isJsonObject(j.last_message)
      ? MessageModel.fromJson(j.last_message)
      : undefined;
    this.unreadCount = _i(j.unread_count, 0);
    this.updatedAt = _s(j.updated_at);
  }

  static fromJson(json: unknown): ConversationModel {
    return new ConversationModel(objectOrEmpty(json));
  }
}

// The fields of the expense form below its type choice: for a direct expense the nature of its
// payment and that nature's payee (phone, Till, Paybill and account, or a recipients list), for an
// advance expense the advance it is accounted against. The caller keeps the values.
import { StyleSheet } from 'react-native';

import { C, FontFamily } from '@/core/constants/app_theme';
import { NEW_SUPPLIER, type ExpenseFormValues } from '@/core/expenses/expense_body';
import {
  EXPENSE_DIGIT_FIELDS,
  EXPENSE_TEXT_MAX,
  expenseAmountError,
  expenseAmountHelp,
} from '@/core/expenses/expense_limits';
import { amountInput } from '@/core/utils/amount_text';
import { headingProps } from '@/shared/components/a11y';
import { MField, digitsOnly, type KeyboardKind } from '@/shared/components/m_field';
import { ScaledText as Text } from '@/shared/theme/text_scale';
import { SelectField, type SelectOption } from '@/features/payment/select_field';

import { ExpenseDateField } from './expense_date_field';
import {
  checkOf,
  formChecks,
  type Advance,
  type CheckedField,
  type TextName,
} from './expense_form_values';
import { ExpenseRecipientsCard } from './expense_recipients_card';
import { ExpenseNatureChoice } from './expense_type_choice';

/**
 * Rejects the empty text alone. A text of spaces passes, which is why some fields add a check from
 * formChecks.
 */
const required = (text: string) => (text === '' ? 'Required' : null);

export type ExpenseFieldsProps = {
  values: ExpenseFormValues;
  /**
   * Takes just the changed fields; the caller merges them into the values it holds.
   */
  onChange: (patch: Partial<ExpenseFormValues>) => void;
  isEditing: boolean;
  isSubmitting: boolean;
  categories: readonly SelectOption[];
  providers: readonly SelectOption[];
  advances: readonly Advance[];
  /**
   * Undefined when no limit is known for the user. The amount field passes it on both to its
   * validator and to its help text.
   */
  expenseLimit: number | undefined;
  onPickRecipients: () => void;
};

/**
 * Builds the shared fields first as elements, then places them in the order the expense type and
 * nature call for. Nothing is stored here: a change goes out through onChange and returns as new
 * values. Fields that are not placed do not mount, so their validators take no part in checking
 * the form.
 */
export function ExpenseFields({
  values: v,
  onChange: set,
  isEditing,
  isSubmitting,
  categories,
  providers,
  advances,
  expenseLimit,
  onPickRecipients,
}: ExpenseFieldsProps) {
  // Read when the form is checked, so they see the values of the latest draw.
  const check = (field: CheckedField, patch: Partial<ExpenseFormValues> = {}) =>
    checkOf(formChecks({ ...v, ...patch }, isEditing), field);

  // One builder for the plain text fields, so the length limit and the digits filter follow from
  // the field's name wherever it is used.
  const textField = (
    name: TextName,
    testID: string,
    hint: string,
    options: {
      keyboard?: KeyboardKind;
      lines?: number;
      /**
       * Also switches validation on: without it the field gets no validator, and a check given
       * beside it would not run.
       */
      isRequired?: boolean;
      /**
       * An additional rule, asked only after the text has passed the required test.
       */
      check?: CheckedField;
    } = {},
  ) => {
    // With three spaces typed as the description of a bulk expense being edited, required lets
    // them pass and 'descriptionText' then returns "Please add a description". The patch puts the
    // typed value over the drawn one for that check.
    const extra = options.check;
    // The typed text, not the last drawn one: a corrected field clears its message at once.
    const validator = (value: string) =>
      required(value) ?? (extra ? check(extra, { [name]: value }) : undefined) ?? null;
    return (
      <MField
        // Keyed by the field, so a message or edit of one field never stays on another that
        // takes its place when the nature changes.
        key={name}
        testID={testID}
        hint={hint}
        keyboard={options.keyboard}
        lines={options.lines}
        value={v[name]}
        onChangeText={(value) => set({ [name]: value })}
        validator={options.isRequired === true ? validator : undefined}
        maxLength={EXPENSE_TEXT_MAX[name]}
        inputFilters={EXPENSE_DIGIT_FIELDS.has(name) ? [digitsOnly] : undefined}
      />
    );
  };
  // Shared by the advance form and by the natures other than bulk. Its check fails only when
  // editing, so a new expense can pass here without a category.
  const categoryField = (
    <SelectField
      key="categoryField"
      testID="expense-category"
      hint="Select category *"
      look="grey"
      options={categories}
      selectedKey={v.category}
      onSelect={(key) => set({ category: key })}
      validator={() => check('categoryKey')}
    />
  );
  // Judged on the text handed to the validator and the user's limit, not through formChecks. The
  // fixed key lets the field keep its state when the nature changes but the amount stays.
  const amountField = (
    <MField
      key="amount"
      testID="expense-amount"
      hint="Amount (KES) *"
      keyboard="decimal"
      value={v.amount}
      onChangeText={(amount) => set({ amount })}
      reader={amountInput}
      validator={(text) => expenseAmountError(text, expenseLimit)}
      help={expenseAmountHelp(expenseLimit)}
    />
  );
  // The date is required except when a bulk expense is edited; that exception is made in
  // formChecks, not here.
  const dateField = (
    <ExpenseDateField
      key="date"
      testID="expense-date"
      value={v.expenseDate}
      onChange={(expenseDate) => set({ expenseDate })}
      validator={() => check('expenseDate')}
    />
  );

  // Editing skips this branch even for type 'advance', since the choice of advance belongs to a
  // new expense. Everything below therefore handles direct expenses and all edits.
  if (v.type === 'advance' && !isEditing) {
    // Select keys are texts while advance ids are whole numbers, so an id of 12 goes in as '12'
    // and comes back through Number as 12. An undefined id stays undefined, because String would
    // turn it into the word 'undefined'.
    return (
      <>
        <Text style={styles.section} {...headingProps(2)}>
          Paid Advance *
        </Text>
        <SelectField
          testID="expense-advance"
          hint={advances.length === 0 ? 'No paid advances available' : 'Select advance *'}
          look="grey"
          options={advances.map((a) => ({ key: String(a.id), label: a.label }))}
          selectedKey={v.advanceId === undefined ? undefined : String(v.advanceId)}
          onSelect={(key) => set({ advanceId: Number(key) })}
          validator={() => check('advanceId')}
        />
        {categoryField}
        {amountField}
        {dateField}
        {textField('description', 'expense-description', 'Description / Purpose *', {
          lines: 2,
          isRequired: true,
        })}
        {textField('vendorName', 'expense-vendor-name', 'Vendor Name (optional)')}
      </>
    );
  }

  // Returns keyed arrays, so React matches fields by name across natures: going from single to
  // vendor keeps vendorName and the amount mounted and drops the phone.
  const natureFields = () => {
    switch (v.nature) {
      case 'single':
        return [
          textField('vendorName', 'expense-vendor-name', 'Vendor Name (as per National ID) *', {
            isRequired: true,
          }),
          textField('vendorPhone', 'expense-vendor-phone', 'Vendor M-Pesa Number *', {
            keyboard: 'phone',
            isRequired: true,
          }),
          amountField,
          dateField,
          textField('description', 'expense-description', 'Description / Purpose', { lines: 2 }),
        ];
      // The later fields depend on the provider. With none chosen, neither Paybill nor account is
      // asked for; a listed provider adds the account; NEW_SUPPLIER adds both, as its Paybill has
      // to be typed in. The nulls keep the order and draw nothing.
      case 'utility':
        return [
          <SelectField
            key="provider"
            testID="expense-provider"
            hint="Utility Provider *"
            look="grey"
            options={providers}
            selectedKey={v.utilityProvider}
            onSelect={(key) => set({ utilityProvider: key })}
          />,
          v.utilityProvider === NEW_SUPPLIER
            ? textField('paybillNumber', 'expense-paybill', 'Paybill Number *', {
                keyboard: 'number',
                isRequired: true,
              })
            : null,
          // Every Paybill needs the account (or meter) it is paid for.
          v.utilityProvider !== undefined
            ? textField('accountNumber', 'expense-account', 'Account Number *', {
                isRequired: true,
              })
            : null,
          amountField,
          dateField,
          textField('description', 'expense-description', 'Description / Purpose *', {
            lines: 2,
            isRequired: true,
          }),
        ];
      // The Till number is optional and there is no description in this nature.
      case 'vendor':
        return [
          textField('vendorName', 'expense-vendor-name', 'Vendor Name *', { isRequired: true }),
          textField('tillNumber', 'expense-till', 'Till Number', { keyboard: 'number' }),
          amountField,
          dateField,
        ];
      // Has no amount field and no category, as each row of the recipients list carries its own
      // amount. The list's validator reports a missing list and one without a payable row as two
      // different messages.
      case 'bulk':
        return [
          textField('activityName', 'expense-activity', 'Activity Name *', { isRequired: true }),
          textField('description', 'expense-description', 'Description *', {
            lines: 2,
            isRequired: true,
            check: 'descriptionText',
          }),
          dateField,
          <ExpenseRecipientsCard
            key="recipients"
            bulk={v.bulk}
            isSubmitting={isSubmitting}
            validator={() => check('recipientList')}
            onPick={onPickRecipients}
          />,
        ];
    }
  };

  // The nature choice stays on top for edits too. Changing it patches nature alone, so what was
  // typed for another nature remains in the values and shows again on switching back.
  return (
    <>
      <ExpenseNatureChoice value={v.nature} onChange={(nature) => set({ nature })} />
      {v.nature !== 'bulk' ? categoryField : null}
      {natureFields()}
    </>
  );
}

const styles = StyleSheet.create({
  section: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
});

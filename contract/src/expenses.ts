// The shop's expenses: description, amount, free category and day. Never deleted.
export const EXPENSES_ENDPOINT = 'expenses.php';

export const EXPENSE_DESCRIPTION_MAX = 500;
export const EXPENSE_CATEGORY_MAX = 100;

export { AttachButton, type AttachButtonProps } from './AttachButton';
export { FieldError } from './FieldError';
export { LengthCounter, lengthNote, tooLong } from './LengthCounter';
export { FormPage, fieldsEntering, type FormPageProps } from './FormPage';
export { formStyles } from './formStyles';
export { MainButton, type MainButtonProps } from './MainButton';
export { SecureField, type SecureFieldProps } from './SecureField';
export { SelectRole, type Choice, type SelectRoleProps } from './SelectRole';
export { TextField, type TextFieldProps } from './TextField';

import { useTranslate } from '../../../i18n';
import { NormalTextInput, type NormalTextInputProps } from '../../../ui';

/** What a form still chooses; the kind of field is fixed by the component. */
type AccountFieldProps = Omit<
  NormalTextInputProps,
  'label' | 'keyboardType' | 'autoComplete' | 'textContentType' | 'autoCapitalize' | 'autoCorrect' | 'secureTextEntry'
> & { testID: string; value: string; onChangeText: (text: string) => void };

/** An e-mail address: no capitals nor corrections, so the address stays as typed. */
export function EmailField(props: AccountFieldProps) {
  const translate = useTranslate();
  return (
    <NormalTextInput
      {...props}
      label={translate('EMAIL')}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

export type PasswordFieldProps = AccountFieldProps & {
  /** A password being chosen, so the browser or the device offers to make and keep one. */
  newPassword?: boolean;
};

/** A hidden password; it lives only in the form's own state. */
export function PasswordField({ newPassword = false, ...props }: PasswordFieldProps) {
  const translate = useTranslate();
  return (
    <NormalTextInput
      {...props}
      label={translate('PASSWORD')}
      secureTextEntry
      autoComplete={newPassword ? 'password-new' : 'password'}
      textContentType={newPassword ? 'newPassword' : 'password'}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

// The customer's own space: the profile (figures, histories, photo) and the appointments the
// customer asks for. Both endpoints answer only about the signed-in customer.
export const CUSTOMER_PROFILE_ENDPOINT = 'customer_profile.php';
export const CUSTOMER_APPOINTMENTS_ENDPOINT = 'customer_appointments.php';

/** The multipart part that carries the new profile photo. */
export const PROFILE_PIC_FIELD = 'profile_pic';

/** The status of an appointment a customer asks for, until the shop answers it. */
export const REQUESTED_APPOINTMENT_STATUS = 'pending';

export const APPOINTMENT_IN_PAST = 'La date du rendez-vous est déjà passée';
export const PROFILE_PIC_MISSING = 'Aucune photo reçue';

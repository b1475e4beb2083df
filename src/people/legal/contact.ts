/** The customer-service address named on the about page and in the privacy policy. */
export const serviceEmail = 'service@trelvo.example.com';
